// The messages texts (signed-in area: registered with the deferred chunk).
export default {
  agent: 'Agent',
  enquiry: '📩 Sent an enquiry',
  listingTag: '🏠 {{type}} · {{location}}',
  listingTagWithBeds: '🏠 {{bedrooms}} · {{type}} · {{location}}',
  cobroke: {
    label: '🤝 Co-Broke Proposal',
    youSent: 'You sent this proposal',
    wantsToWork: '{{name}} wants to work together',
    accept: '✅ Accept',
    decline: 'Decline',
    reply: '💬 Reply',
    offeredKeep: 'Split offered: {{split}} · you keep {{share}}%',
    offeredGet: 'Split offered: {{split}} · you get {{share}}%',
    accepted: 'Accepted · {{split}}',
    declined: 'Declined',
    answerFailed: 'Could not answer the proposal. Please try again.',
    // Sent as the agent's reply, in the agent's language.
    acceptText: "✅ I'd love to co-broke on this! Let's connect.",
    replyText: 'Thanks for reaching out — let me get back to you on this.',
  },
  split: {
    label: 'Split (you / them)',
    lower: 'Lower my share',
    raise: 'Raise my share',
  },
  complaint: {
    title: 'File complaint?',
    message: '“{{reason}}” will be recorded against {{name}}, and it lowers their standing with other agents.',
    note: 'Note (optional)',
    notePlaceholder: 'What happened, for the reviewers',
    file: 'File complaint',
  },
} as const;
