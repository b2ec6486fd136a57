// What the receiver of a message sees in its push: the sender's first name and the message as the
// thread encodes it (contact cards and co-broke proposals by their prefix).
export const CONTACT_PREFIX = 'CONTACT_SHARE:';
export const COBROKE_PREFIX = 'COBROKE_REQUEST:';

export function senderFirstName(fullName: string | null | undefined): string {
  return (fullName ?? '').trim().split(/\s+/)[0] || 'Agent';
}

export function messagePushTexts(senderName: string | null | undefined, text: string | null | undefined): { title: string; body: string } {
  const first = senderFirstName(senderName);
  const stored = text ?? '';
  let body: string;
  if (stored.startsWith(CONTACT_PREFIX)) body = `${first} shared their contact details`;
  else if (stored.startsWith(COBROKE_PREFIX)) body = `${first} sent a co-broke request`;
  else if (stored === '') body = `${first} sent an enquiry`;
  else body = stored;
  return { title: `💬 ${first}`, body };
}
