import { Hono } from 'hono';
import type { DevOutbox, ServerContext } from '../context';

export function createOutbox(): DevOutbox {
  const outbox: DevOutbox = {
    mail: [],
    push: [],
    addMail: (mail) => void outbox.mail.unshift({ ...mail, created_at: new Date().toISOString() }),
    addPush: (push) => void outbox.push.unshift({ ...push, created_at: new Date().toISOString() }),
  };
  return outbox;
}

/** /_dev: the development stand-ins (inbox, pushes, the local e-mail and push endpoints). */
export function devRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
