import type { Server } from 'node:http';
import type { ServerContext } from '../context';

export interface RealtimeService {
  close(): Promise<void>;
}

/** /realtime/v1/websocket on the HTTP server, with change capture installed in the database. */
export async function attachRealtime(_server: Server, _ctx: ServerContext): Promise<RealtimeService> {
  return { close: async () => {} };
}
