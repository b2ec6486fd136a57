import { boostReceipt, deleteConfirmation, listedMessage, tierBadge, tipsBoostLine } from './boostRules';
import { deleteQuestion } from './myListings';

// Noon UTC, so the day reads the same in any time zone a test machine has.
const NOW = Date.parse('2027-01-02T12:00:00Z');
const UNTIL = '2027-01-05T12:00:00Z';

describe('the boost receipt after publishing', () => {
  test.each([
    ['featured, charged', { success: true, tier: 'featured', charged: 100, tier_expires_at: UNTIL, remaining_credits: 1400 }, 'Featured · 100 credits · until 5 Jan'],
    ['premium, charged', { success: true, tier: 'premium', charged: 200, tier_expires_at: UNTIL }, 'Premium · 200 credits · until 5 Jan'],
    ['refused: nothing was charged', { success: false, error: 'Not enough credits: Featured needs 100, you have 0.' }, null],
    ['an older answer without the receipt fields', { success: true, remaining_credits: 1400 }, null],
    ['no boost asked', null, null],
  ] as const)('%s', (_label, result, receipt) => {
    expect(boostReceipt(result)).toBe(receipt);
    expect(listedMessage(result)).toBe(receipt ? `Your property is now live and searchable.\n${receipt}` : 'Your property is now live and searchable.');
  });
});

describe('a boost in force on My Listings', () => {
  test.each([
    ['live featured', { listing_tier: 'featured', tier_expires_at: UNTIL }, '⭐ Featured · until 5 Jan', 'Boost: Featured live until 5 Jan (already boosted: do not suggest a boost)'],
    ['live premium', { listing_tier: 'premium', tier_expires_at: UNTIL }, '💎 Premium · until 5 Jan', 'Boost: Premium live until 5 Jan (already boosted: do not suggest a boost)'],
    ['lapsed', { listing_tier: 'featured', tier_expires_at: '2027-01-01T12:00:00Z' }, null, ''],
    ['never boosted', { listing_tier: null, tier_expires_at: null }, null, ''],
  ] as const)('%s', (_label, listing, badge, tipsLine) => {
    expect(tierBadge(listing, NOW)).toBe(badge);
    expect(tipsBoostLine(listing, NOW)).toBe(tipsLine);
  });

  const DELETE_CONFIRMATION = deleteQuestion();

  test('deleting asks first; a live boost adds that its credits are not returned', () => {
    expect(deleteConfirmation({ listing_tier: 'featured', tier_expires_at: '2027-01-01T12:00:00Z' }, DELETE_CONFIRMATION, NOW)).toBe(DELETE_CONFIRMATION);
    expect(deleteConfirmation({ listing_tier: 'premium', tier_expires_at: UNTIL }, DELETE_CONFIRMATION, NOW)).toEqual({
      title: 'Delete Listing?',
      message: 'This listing will be permanently removed from search. Its Premium boost (until 5 Jan) ends with it, and the credits paid for it are not returned.',
      confirm: 'Delete',
      destructive: true,
    });
  });
});
