/**
 * A field that opens a bottom sheet to choose one value from `options`; with `searchable` a search box
 * filters them, and with `allowCustom` a typed value can be added (awaiting `onAddCustom` first; if that
 * fails, nothing is selected and the sheet stays open). The chosen value is shown only through `value`.
 */
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { noFocusRing } from '../platform/inputStyle';
import { keyboardAvoidingBehavior } from '../platform/keyboard';
import { ModalListScope } from '../platform/modalLists';
import { radioKeys } from '../platform/radioKeys';
import FieldTrigger from './FieldTrigger';
import { filterOptions, showAddEntry } from './pickerRules';
import { useT } from '../i18n/useT';

export interface PickerModalProps {
  label: string;
  /** The visible label above the field when it reads otherwise than `label` (it names the field). */
  caption?: string;
  value?: string | null;
  options: readonly string[];
  /** The shown word of a stored option ("apartment" → "شقة"); the option itself by default. */
  optionLabel?: (option: string) => string;
  onSelect: (value: string) => void;
  searchable?: boolean;
  allowCustom?: boolean;
  onAddCustom?: (value: string) => Promise<unknown>;
  testID?: string;
}

export default function PickerModal({
  label,
  caption,
  value,
  options,
  optionLabel = (option) => option,
  onSelect,
  searchable = false,
  allowCustom = false,
  onAddCustom,
  testID = 'picker',
}: PickerModalProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const insets = useSafeAreaInsets();
  const { t } = useT();

  const filtered = searchable ? filterOptions(options, search) : [...options];
  const addEntry = searchable && showAddEntry(options, search, allowCustom);

  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const choose = (option: string) => {
    onSelect(option);
    close();
  };
  const addCustom = async () => {
    const typed = search.trim();
    if (!typed) return;
    try {
      if (onAddCustom) await onAddCustom(typed);
    } catch {
      return;
    }
    choose(typed);
  };

  return (
    <>
      <FieldTrigger label={label} caption={caption} value={value ? optionLabel(value) : value} onPress={() => setOpen(true)} testID={testID} numberOfLines={1}>
        <Text style={styles.caret} aria-hidden>
          ▾
        </Text>
      </FieldTrigger>
      {/* On the web the modal is a dialog (focus kept inside, Escape closes); it is named by its field. */}
      <Modal visible={open} transparent animationType="slide" onRequestClose={close} aria-label={caption ?? label}>
        {/* The backdrop is inert on purpose: only "✕" or a choice closes the sheet. */}
        <ModalListScope>
          <View style={styles.backdrop}>
          <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.avoider}>
            <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]} testID={`${testID}-sheet`}>
              <View style={styles.head}>
                <Text style={styles.title} role="heading" aria-level={2}>
                  {label}
                </Text>
                <Pressable onPress={close} hitSlop={12} role="button" accessibilityLabel={t('close')} testID={`${testID}-close`}>
                  <Text style={styles.close}>✕</Text>
                </Pressable>
              </View>
              {searchable ? (
                <TextInput
                  autoFocus
                  value={search}
                  onChangeText={setSearch}
                  onFocus={() => setSearchFocused(true)}
                  onBlur={() => setSearchFocused(false)}
                  placeholder={allowCustom ? t('picker.searchOrAdd') : t('picker.searchPlaceholder')}
                  accessibilityLabel={t('picker.searchLabel', { label: caption ?? label })}
                  placeholderTextColor={COLORS.grey}
                  style={[styles.search, noFocusRing, searchFocused && styles.searchFocused]}
                  autoCorrect={false}
                  testID={`${testID}-search`}
                />
              ) : null}
              <FlatList
                data={filtered}
                keyExtractor={(item) => item}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={20}
                // One choice of several: a radio group, but only while it holds choices.
                role={filtered.length || addEntry ? 'radiogroup' : undefined}
                aria-label={caption ?? label}
                ListHeaderComponent={
                  addEntry ? (
                    <Pressable style={styles.row} onPress={addCustom} role="radio" aria-checked={false} {...radioKeys(false)} testID={`${testID}-add`}>
                      <View style={styles.plus}>
                        <Text style={styles.plusText}>+</Text>
                      </View>
                      <View style={styles.addTexts}>
                        <Text style={styles.addText}>{t('picker.add', { name: search.trim() })}</Text>
                        <Text style={styles.hint}>{t('picker.addHint')}</Text>
                      </View>
                    </Pressable>
                  ) : null
                }
                ListEmptyComponent={
                  addEntry ? null : (
                    <View style={styles.empty}>
                      <Text style={styles.emptyText}>{t('picker.noResults')}</Text>
                      {allowCustom ? <Text style={styles.hint}>{t('picker.noResultsHint')}</Text> : null}
                    </View>
                  )
                }
                renderItem={({ item }) => {
                  const selected = item === value;
                  return (
                    <Pressable
                      style={[styles.row, selected && styles.selectedRow]}
                      onPress={() => choose(item)}
                      role="radio"
                      aria-checked={selected}
                      {...radioKeys(false)}
                      testID={`${testID}-option-${item}`}
                    >
                      <Text style={[styles.optionText, selected && styles.selectedText]}>{optionLabel(item)}</Text>
                      {selected ? (
                        <Text style={styles.check} aria-hidden>
                          ✓
                        </Text>
                      ) : null}
                    </Pressable>
                  );
                }}
              />
            </View>
          </KeyboardAvoidingView>
          </View>
        </ModalListScope>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  caret: { fontSize: 14, color: TEXT_SHADES.grey, marginLeft: 8 },
  backdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  avoider: { width: '100%', maxWidth: 430, maxHeight: '80%', justifyContent: 'flex-end' },
  sheet: { backgroundColor: COLORS.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8, flexShrink: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.greyBorder,
  },
  title: { fontSize: 17, fontWeight: '700', color: COLORS.charcoal },
  close: { fontSize: 18, color: TEXT_SHADES.grey },
  search: {
    margin: 16,
    marginBottom: 8,
    backgroundColor: COLORS.greyLight,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: COLORS.charcoal,
  },
  searchFocused: { borderColor: COLORS.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.greyBorder,
  },
  selectedRow: { backgroundColor: COLORS.primaryLight },
  optionText: { flex: 1, fontSize: 15, color: COLORS.charcoal },
  selectedText: { color: COLORS.primaryDark, fontWeight: '600' },
  check: { fontSize: 16, color: TEXT_SHADES.primary, fontWeight: '700' },
  plus: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  plusText: { color: COLORS.white, fontSize: 18, fontWeight: '700', lineHeight: 20 },
  addTexts: { flex: 1 },
  addText: { fontSize: 15, fontWeight: '600', color: COLORS.primaryDark },
  hint: { fontSize: 12, color: TEXT_SHADES.grey, marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyText: { fontSize: 15, color: TEXT_SHADES.grey },
});
