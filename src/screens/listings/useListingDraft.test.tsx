// The new-listing draft on the native storage adapter (AsyncStorage's jest stand-in keeps its entries
// across renders, so a remount is an app restart on the same device).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PickedImage } from '../../model/records';
import { BLANK_FORM, DEFAULT_CHOICES, type EditableListing } from './listingForm';
import { draftKeys, useListingDraft } from './useListingDraft';

const PHOTO: PickedImage = { uri: 'file:///cache/ImagePicker/1.jpg', mimeType: 'image/jpeg', fileName: '1.jpg', base64: null };

async function openEditor(agentId: string | null = 'agent-1', listing: EditableListing | null = null) {
  const hook = renderHook(() => useListingDraft(agentId, listing));
  // The stored draft is read once on open; settle it before acting as the agent.
  await act(async () => {});
  return hook;
}

const stored = async (agentId: string) => {
  const keys = draftKeys(agentId);
  return { form: await AsyncStorage.getItem(keys.form), photos: await AsyncStorage.getItem(keys.photos) };
};

describe('useListingDraft', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  test('a half-written listing, its choices and photos come back after a restart, for that agent only', async () => {
    const first = await openEditor();
    expect(first.result.current.hasDraft).toBe(false);
    act(() => {
      first.result.current.setForm((f) => ({ ...f, title: 'Sea View', askingPrice: '1200000' }));
      first.result.current.setChoices((c) => ({ ...c, tier: 'premium', distress: true }));
      first.result.current.setPhotos([PHOTO]);
    });
    expect(first.result.current.hasDraft).toBe(true);
    await waitFor(async () => expect((await stored('agent-1')).photos).not.toBeNull());
    first.unmount();

    const again = await openEditor();
    expect(again.result.current.form).toEqual({ ...BLANK_FORM, title: 'Sea View', askingPrice: '1200000' });
    expect(again.result.current.choices).toEqual({ ...DEFAULT_CHOICES, tier: 'premium', distress: true });
    expect(again.result.current.photos).toEqual([PHOTO]);
    expect(again.result.current.hasDraft).toBe(true);
    again.unmount();

    const colleague = await openEditor('agent-2');
    expect(colleague.result.current.form).toEqual(BLANK_FORM);
    expect(colleague.result.current.hasDraft).toBe(false);
  });

  test('clear (a post, or "Discard draft") leaves a blank form, Standard and no distress, on screen and after a restart', async () => {
    const first = await openEditor();
    act(() => {
      first.result.current.setForm((f) => ({ ...f, title: 'Distress Premium' }));
      first.result.current.setChoices((c) => ({ ...c, tier: 'premium', distress: true, deal: 'For Rent' }));
      first.result.current.setPhotos([PHOTO]);
    });
    await waitFor(async () => expect((await stored('agent-1')).form).not.toBeNull());
    act(() => first.result.current.clear());
    expect([first.result.current.form, first.result.current.choices, first.result.current.photos]).toEqual([BLANK_FORM, DEFAULT_CHOICES, []]);
    await waitFor(async () => expect(await stored('agent-1')).toEqual({ form: null, photos: null }));
    first.unmount();

    const again = await openEditor();
    expect([again.result.current.form, again.result.current.choices, again.result.current.photos]).toEqual([BLANK_FORM, DEFAULT_CHOICES, []]);
  });

  test("restore (on focus) takes up what the agent's other editor did: its edits, then its post", async () => {
    const tab = await openEditor();
    act(() => tab.result.current.setForm((f) => ({ ...f, title: 'Started in the Post tab' })));
    const other = await openEditor();
    expect(other.result.current.form.title).toBe('Started in the Post tab');
    act(() => other.result.current.setChoices((c) => ({ ...c, tier: 'featured' })));
    await waitFor(async () => expect((await stored('agent-1')).form).toContain('featured'));
    await act(() => tab.result.current.restore());
    expect(tab.result.current.choices.tier).toBe('featured');

    act(() => other.result.current.clear());
    await waitFor(async () => expect((await stored('agent-1')).form).toBeNull());
    await act(() => tab.result.current.restore());
    expect([tab.result.current.form, tab.result.current.choices, tab.result.current.hasDraft]).toEqual([BLANK_FORM, DEFAULT_CHOICES, false]);
  });

  test('an edit of a stored listing starts from the listing and is never stored, nor does it read the draft', async () => {
    await AsyncStorage.setItem(draftKeys('agent-1').form, JSON.stringify({ form: { title: 'Draft title' }, choices: {} }));
    const edit = await openEditor('agent-1', { id: 'p1', title: 'Stored listing', deal_type: 'sale', listing_tier: 'featured' });
    expect(edit.result.current.form.title).toBe('Stored listing');
    act(() => edit.result.current.setForm((f) => ({ ...f, title: 'Changed' })));
    await act(async () => {});
    expect(edit.result.current.hasDraft).toBe(false);
    expect(JSON.parse((await stored('agent-1')).form ?? 'null')).toEqual({ form: { title: 'Draft title' }, choices: {} });
  });

  test.each([
    ['not JSON', '{"form": {"title"', BLANK_FORM],
    ['wrong types and unknown keys', JSON.stringify({ form: { title: 42, notes: 'kept', evil: 'x' }, choices: { tier: 7 } }), { ...BLANK_FORM, notes: 'kept' }],
  ])('a stored draft that is %s restores only what fits the form', async (_case, raw, expected) => {
    await AsyncStorage.setItem(draftKeys('agent-1').form, raw);
    await AsyncStorage.setItem(draftKeys('agent-1').photos, JSON.stringify([{ uri: 'blob:http://localhost/dead' }, PHOTO, 'junk']));
    const { result } = await openEditor();
    expect(result.current.form).toEqual(expected);
    expect(result.current.choices).toEqual(DEFAULT_CHOICES);
    expect(result.current.photos).toEqual([PHOTO]);
  });
});
