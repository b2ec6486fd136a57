// Moved to the model; kept for the modules not yet pointed there.
export { parseJsonReply } from '../model/aiReply';
