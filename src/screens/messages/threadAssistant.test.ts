import { cobrokeDescription, complaintPropertyTitle, parseSuggestion, suggestionPrompt, suggestionRequest, type SuggestionInput } from './threadAssistant';

const listing = { id: 'p1', agent_id: 'lister', property_type: 'villa', bedrooms: '4', asking_price: 4500000, locations: { name: 'Arabian Ranches' } };
const base: SuggestionInput = {
  me: 'me',
  ownName: 'Sara Al Mansoori',
  partner: { full_name: 'Omar Haddad', gender: 'male', agencies: { name: 'Gulf Homes' } },
  listing,
  messageCount: 3,
  complaints: [],
};
const grouped = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(n);

describe('the suggestion prompt', () => {
  test('without complaints: the co-broke task and template', () => {
    expect(suggestionPrompt(base)).toBe(
      [
        'You are KIVO, the AI assistant inside TROVEX — a UAE real estate agent marketplace.',
        '',
        'Context:',
        '- Current agent (you are helping): Sara Al Mansoori',
        '- Other agent: Omar Haddad from Gulf Homes (gender: male, use pronoun "he/his")',
        `- Property: villa, 4 bed in Arabian Ranches, AED ${grouped(4500000)}`,
        '- Current agent is ENQUIRING about this listing.',
        '- Messages exchanged: 3',
        '- No past complaints against this agent.',
        '',
        'Task: Write a short KIVO message (2-3 sentences max).',
        'Ask if they want to co-broke this property with Omar Haddad. Use correct gender pronoun. Be specific about the property.',
        '',
        'Reply in this JSON format only:',
        '{',
        '  "message": "your message here",',
        '  "primaryAction": "Propose Co-Broke",',
        '  "secondaryAction": "Not Now"',
        '}',
      ].join('\n'),
    );
    expect(suggestionRequest(base)).toMatchObject({ model: 'claude-haiku-4-5', max_tokens: 400 });
  });

  test.each([
    ['female', '(gender: female, use pronoun "she/her")'],
    ['male', '(gender: male, use pronoun "he/his")'],
    [null, '(gender: unknown, use pronoun "they/their")'],
  ])('gender %p', (gender, expected) => {
    expect(suggestionPrompt({ ...base, partner: { ...base.partner, gender } })).toContain(expected);
  });

  test('two complaints, newest first, warn and ask to proceed; a listed property and missing facts read as such', () => {
    const prompt = suggestionPrompt({
      ...base,
      me: 'lister',
      partner: { full_name: 'Noor', gender: 'female', agencies: null },
      listing: { ...listing, bedrooms: 'null', asking_price: null, property_type: null, locations: null },
      complaints: [
        { created_at: '2026-03-05T10:00:00Z', reason: 'Other', property_title: '2BR apartment in Marina' },
        { created_at: '2026-01-20T10:00:00Z', reason: 'Unprofessional behaviour', property_title: '' },
      ],
    });
    expect(prompt).toContain('- Other agent: Noor from their agency');
    expect(prompt).toContain('- Property: property in UAE, AED TBD\n');
    expect(prompt).toContain('- Current agent LISTED this property.');
    expect(prompt).toContain(
      '- IMPORTANT — Past complaints by current agent against Noor:\n- On 5 March 2026: "Other" (property: 2BR apartment in Marina)\n- On 20 January 2026: "Unprofessional behaviour" (property: unknown)\n',
    );
    expect(prompt).toContain('WARN the current agent about them first using the correct pronoun (she), mention the date and property.');
    expect(prompt).toContain('"primaryAction": "Proceed Anyway",');
  });
});

describe('parsing the reply', () => {
  test.each([
    ['prose around the object', 'Sure!\n{"message": "Propose?", "primaryAction": "Propose Co-Broke", "secondaryAction": "Not Now"}\nThanks', { message: 'Propose?', primaryAction: 'Propose Co-Broke', secondaryAction: 'Not Now', hasWarning: true }],
    ['actions missing', '{"message": "Hi"}', { message: 'Hi', hasWarning: true }],
    ['no braces', 'no json here', null],
    ['malformed JSON', '{"message": }', null],
    ['no message', '{"primaryAction": "x"}', null],
    ['no answer', null, null],
  ])('%s', (_label, text, expected) => {
    expect(parseSuggestion(text, true)).toEqual(expected);
  });
});

describe('listing texts', () => {
  test.each([
    [listing, `4BR villa in Arabian Ranches at AED ${grouped(4500000)}`],
    [{ ...listing, bedrooms: 'null', property_type: null, locations: null, asking_price: null }, 'property in UAE at AED TBD'],
  ])('proposal description %#', (l, expected) => {
    expect(cobrokeDescription(l)).toBe(expected);
  });

  test.each([
    [{ bedrooms: '2', property_type: 'apartment', locations: { name: 'Marina' } }, 'Title', '2BR apartment in Marina'],
    [{ bedrooms: 'null', property_type: 'villa', locations: null }, null, 'villa in UAE'],
    [null, 'Villa · Ranches', 'Villa · Ranches'],
    [null, null, 'unknown property'],
  ])('complaint title %#', (l, title, expected) => {
    expect(complaintPropertyTitle(l, title)).toBe(expected);
  });
});
