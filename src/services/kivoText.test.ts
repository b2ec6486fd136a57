import { kivoLines, plainKivoText, withoutOfflineNote } from './kivoText';

const NOTE = '(KIVO offline: computed locally from the figures in this request.)';

test.each([
  ['a sentence ending in the note', `Priced in line with the market. ${NOTE}`, 'Priced in line with the market.'],
  ['the note on a line of its own', `First line.\n${NOTE}\nAsk KIVO: "Why?"`, 'First line.\nAsk KIVO: "Why?"'],
  ['bold and underscores', '**Hot week** in __Dubai Marina__', 'Hot week in Dubai Marina'],
  ['bullets of every kind', '- one\n* two\n• three\n2) four', '• one\n• two\n• three\n2. four'],
  ['a heading', '## Weekly report', 'Weekly report'],
  ['an unclosed marker stays', 'Up 5**', 'Up 5**'],
  ['plain text is untouched', 'AED 1,200,000 — 3 cheques', 'AED 1,200,000 — 3 cheques'],
])('plain text: %s', (_case, reply, expected) => expect(plainKivoText(reply)).toBe(expected));

test('lines to render keep bold runs and list markers apart', () => {
  expect(kivoLines('**Hot** week\n- 🔥 **JVC** leads\n3. Reply fast')).toEqual([
    { marker: null, spans: [{ text: 'Hot', bold: true }, { text: ' week', bold: false }] },
    { marker: '•', spans: [{ text: '🔥 ', bold: false }, { text: 'JVC', bold: true }, { text: ' leads', bold: false }] },
    { marker: '3.', spans: [{ text: 'Reply fast', bold: false }] },
  ]);
});

test('only the note goes when the markdown is to stay', () => {
  expect(withoutOfflineNote(`**Hot** week\n\n${NOTE}\n\nAsk KIVO: "x"`)).toBe('**Hot** week\n\nAsk KIVO: "x"');
});
