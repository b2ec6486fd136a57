/**
 * No screen holds a text of its own: every text a user reads or hears comes from the catalogue.
 * CONVERTED lists the folders and files already moved to it; add yours when you convert them.
 * The scan looks where texts live in this code base: JSX text, text-bearing props, strings rendered
 * as children, navigator titles and alert arguments.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Two levels above this folder: the project root, which is why the entries below begin with
 * `src/`.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * An entry may be one file or a folder, which is walked with its subfolders. Every path must
 * exist, because `statSync` throws on a missing one while the test rows are still being built. A
 * file named here that also lies in a listed folder gets a row for each mention.
 */
const CONVERTED = [
  'src/app/App.tsx',
  'src/app/LoadingView.tsx',
  'src/i18n',
  'src/screens/deals',
  'src/screens/messages/MessagesScreen.tsx',
  'src/screens/messages/MessageThreadScreen.tsx',
  'src/screens/messages/ThreadComposer.tsx',
  'src/screens/messages/ThreadKivoCard.tsx',
  'src/screens/messages/ThreadMessageItem.tsx',
  'src/screens/messages/useThread.ts',
  'src/screens/messages/useComplaint.ts',
  'src/screens/messages/conversations.ts',
  'src/screens/messages/threadDays.ts',
  'src/screens/messages/outboxRules.ts',
  'src/screens/listings/PostListingScreen.tsx',
  'src/screens/listings/EditorParts.tsx',
  'src/screens/listings/ListingDetails.tsx',
  'src/screens/listings/usePublishListing.ts',
  'src/screens/listings/useListingDraft.ts',
  'src/app',
  'src/components',
  'src/state/network.ts',
  'src/screens/auth',
  'src/screens/profile',
  'src/platform/permitScan.tsx',
  'src/platform/permitScan.web.tsx',
  'src/screens/listings',
  'src/screens/messages',
  'src/screens/discovery/SearchScreen.tsx',
  'src/screens/discovery/ResultCard.tsx',
  'src/screens/discovery/UnitFold.tsx',
  'src/screens/discovery/cards.ts',
  'src/screens/discovery/kivoChips.ts',
  'src/screens/discovery/freshness.ts',
  'src/screens/discovery/unitGroups.ts',
  'src/screens/discovery/searchFilters.ts',
  'src/screens/discovery/MarketPulseScreen.tsx',
  'src/screens/discovery/marketPulse.ts',
  'src/screens/discovery/PropertyDetailScreen.tsx',
  'src/screens/discovery/ComparablesBlock.tsx',
  'src/screens/discovery/CobrokePartners.tsx',
  'src/screens/discovery/detail.ts',
  'src/screens/discovery/KivoSearchBox.tsx',
  'src/screens/discovery/DistressStrip.tsx',
  'src/screens/discovery/mapPins.ts',
  'src/screens/discovery/mapDrawing.ts',
  'src/screens/discovery/useSearch.ts',
  'src/screens/discovery/useMapSearch.ts',
  'src/screens/discovery/useComparables.ts',
  'src/screens/discovery/kivoSearch.ts',
  'src/screens/discovery/resultsMapProps.ts',
  'src/screens/discovery/ranking.ts',
  'src/screens/discovery/comparablesRules.ts',
  'src/screens/discovery/DeveloperInventoryScreen.tsx',
  'src/screens/discovery/inventory.ts',
  'src/screens/discovery/ShareListingButton.tsx',
  'src/screens/discovery/ResultsMap.tsx',
  'src/screens/discovery/ResultsMap.web.tsx',
  'src/screens/discovery/mapRules.ts',
  'src/screens/assistant',
];

// Props that carry words a person reads or a screen reader speaks.
const TEXT_PROP = /label|placeholder|title|hint|message|caption|heading|description|^text$|Text$/i;
// `aria-labelledby` and its kin hold element ids, not words.
const NOT_TEXT_PROP = /^(textContentType|textAlign|textAlignVertical|textBreakStrategy|testID|nativeID|aria-labelledby|aria-describedby|accessibilityLabelledBy)$/;
/**
 * Matched as exact property names in any object literal, whether or not it is passed to a
 * navigator.
 */
const OPTION_TEXT = new Set(['title', 'headerTitle', 'tabBarLabel', 'tabBarAccessibilityLabel', 'headerBackTitle']);
/**
 * Compared with the last name of the call, so `showAlert(...)` and `Alert.alert(...)` both count.
 */
const ALERT_CALLS = new Set(['showAlert', 'alert']);
/**
 * One letter of any script is enough, Arabic included. Digits, arrows and emoji alone are not
 * words, so "← · 💬" passes.
 */
const hasWords = (text: string) => /\p{L}/u.test(text);

/** The texts an expression can evaluate to as written: literals, either branch of `?:`, either side of `??`/`||`. */
function textsOf(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // The fixed pieces become one text, with a blank where each value stood; the inserted
  // expressions are not looked into. `v${version}` gives "v ", which the report trims to "v".
  if (ts.isTemplateExpression(node)) return [[node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ')];
  if (ts.isParenthesizedExpression(node)) return textsOf(node.expression);
  // The condition is left out because its strings are compared, not shown. `n === 0 ? 'Add Photos'
  // : label ?? 'Add More'` yields both button texts.
  if (ts.isConditionalExpression(node)) return [...textsOf(node.whenTrue), ...textsOf(node.whenFalse)];
  // `&&` counts as well: `open && 'Close'` gives nothing for `open` and "Close" for the right
  // side.
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(node.operatorToken.kind)) {
    return [...textsOf(node.left), ...textsOf(node.right)];
  }
  // Calls and plain names end here with nothing, which is how `t('back')` passes although its key
  // is a string.
  return [];
}

/** Texts written into a source file, as `line: text`. */
function literalTexts(fileName: string, source: string): string[] {
  // The `true` sets parent links, which `visit` needs for `node.parent`. Files ending in "x" are
  // parsed as TSX; a plain `.ts` file is not, since there `<T>value` is a type assertion rather
  // than an element.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const report = (node: ts.Node, text: string) => {
    // Compiler lines count from 0, editors from 1, hence the `+ 1`. The blank runs between tags
    // are JSX text too, and `hasWords` drops them.
    if (hasWords(text)) found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text.trim()}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(file);
      // The first pattern is deliberately wide and ignores case, so "label" also hits
      // `aria-labelledby`; the second takes such id props out again.
      if (TEXT_PROP.test(name) && !NOT_TEXT_PROP.test(name)) {
        // The value is either a bare string (`title="Back"`) or an expression in braces; braces
        // holding only a comment have no expression, which the next check covers.
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        if (value) for (const text of textsOf(value)) report(node, text);
      }
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      // Only expressions standing as children arrive here; those inside a prop have the attribute
      // as parent and were judged by the prop's name above.
      for (const text of textsOf(node.expression)) report(node, text);
    } else if (ts.isPropertyAssignment(node) && OPTION_TEXT.has(node.name.getText(file))) {
      for (const text of textsOf(node.initializer)) report(node, text);
    } else if (ts.isCallExpression(node)) {
      // For a member call only the name after the last dot is kept; any other callee is compared
      // by its full source text.
      const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : node.expression.getText(file);
      if (ALERT_CALLS.has(callee)) {
        for (const arg of node.arguments) for (const text of textsOf(arg)) report(arg, text);
      }
    }
    // Descends even after a match, because `textsOf` does not enter elements: in `{open &&
    // <Text>Hi</Text>}` it finds nothing, and "Hi" is met further down. Bare string literals have
    // no branch in `visit`, so the descent does not report them twice.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(path: string): string[] {
  const full = join(ROOT, path);
  // A file named directly is taken as it is; the filters below apply only to folder contents.
  if (statSync(full).isFile()) return [full];
  // The names come back relative to the folder, so `path` is joined on again before the catalogue
  // test: under `src/i18n` an entry reads `en/signedIn.ts`, which alone would not match
  // `i18n/en/`. Subfolders are listed too and fall out for lack of a `.ts` or `.tsx` ending.
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    // The catalogues are where texts belong.
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/(^|\/)i18n\/(en|ar)\//.test(join(path, f)))
    .map((f) => join(full, f));
}

// The first table proves the scanner on small fixtures, so that an empty result in the second
// means more than a scan that finds nothing.
describe('literal texts', () => {
  test.each([
    ['JSX text', '<Text>Sign In</Text>', ['1: Sign In']],
    ['a text prop', '<Pressable accessibilityLabel="Back" />', ['1: Back']],
    ['a string child', "<Text>{'Loading'}</Text>", ['1: Loading']],
    ['either branch', "<Text placeholder={all ? 'Search...' : t('x')}>{n === 0 ? 'Add Photos' : label ?? 'Add More'}</Text>", ['1: Search...', '1: Add Photos', '1: Add More']],
    ['a template child', '<Text>{`v${version}`}</Text>', ['1: v']],
    ['a navigator title', "const o = { tabBarLabel: 'Search' };", ['1: Search']],
    ['an alert', "showAlert('Error', 'Please select a location.');", ['1: Error', '1: Please select a location.']],
    ['catalogue texts', "<Text accessibilityLabel={t('back')}>{t('title')}</Text>", []],
    ['props that are not texts', '<TextInput testID="email" textContentType="emailAddress" keyboardType="email-address" />', []],
    ['symbols without words', '<Text>← · 💬 {12}</Text>', []],
  ])('%s', (_what, source, expected) => {
    // The `.tsx` name makes the fixture parse as JSX. The comparison is ordered: texts come in the
    // order the tree is walked, a prop before the children.
    expect(literalTexts('fixture.tsx', source)).toEqual(expected);
  });

  // The file list is built while tests are collected, giving each file its own row, named by its
  // path from the root.
  test.each(CONVERTED.flatMap(sourceFiles).map((f) => [relative(ROOT, f), f]))('%s holds no literal text', (_name, file) => {
    // Comparing with an empty list makes a failure print each `line: text` to be moved.
    expect(literalTexts(file, readFileSync(file, 'utf8'))).toEqual([]);
  });
});
