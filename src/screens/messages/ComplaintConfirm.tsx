/**
 * The step between choosing a complaint's reason and storing it: a complaint lowers a colleague's
 * standing, so one tap on a reason must not file it. The agent may add a note for the reviewers.
 * A dialog of its own (an alert cannot hold a text field); on the web it keeps focus inside.
 */
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import TextField from '../../components/TextField';
import { useT } from '../../i18n/useT';
import type { ComplaintReason } from '../../model/records';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';
import { reasonLabel } from './threadAssistant';

export const COMPLAINT_NOTE_MAX = 500;

interface Props {
  /** The reason chosen; the dialog shows while one is. */
  reason: ComplaintReason | null;
  partnerName: string;
  note: string;
  onChangeNote: (note: string) => void;
  onCancel: () => void;
  onFile: () => void;
}

export default function ComplaintConfirm({ reason, partnerName, note, onChangeNote, onCancel, onFile }: Props) {
  const { t } = useT('messages');
  return (
    <Modal visible={reason !== null} transparent animationType="none" onRequestClose={onCancel} aria-label={t('complaint.title')}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={keyboardAvoidingBehavior}>
        <View style={styles.card} testID="complaint-confirm">
          <Text style={styles.title} role="heading" aria-level={2}>
            {t('complaint.title')}
          </Text>
          <Text style={styles.message}>{t('complaint.message', { reason: reason ? reasonLabel(reason) : '', name: partnerName })}</Text>
          <TextField
            label={t('complaint.note')}
            placeholder={t('complaint.notePlaceholder')}
            value={note}
            onChangeText={onChangeNote}
            multiline
            maxLength={COMPLAINT_NOTE_MAX}
            style={styles.note}
            testID="complaint-note"
          />
          <View style={styles.buttons}>
            <Pressable role="button" onPress={onCancel} style={[styles.button, styles.cancel]} testID="complaint-cancel">
              <Text style={styles.cancelText}>{t('cancel', { ns: 'common' })}</Text>
            </Pressable>
            <Pressable role="button" onPress={onFile} style={[styles.button, styles.file]} testID="complaint-file">
              <Text style={styles.fileText}>{t('complaint.file')}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: COLORS.white, borderRadius: 16, padding: 20, width: '100%', maxWidth: 420, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.charcoal, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: TEXT_SHADES.grey, marginBottom: 12 },
  note: { minHeight: 72, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: COLORS.greyLight },
  cancelText: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal },
  file: { backgroundColor: COLORS.error },
  fileText: { fontSize: 16, fontWeight: '700', color: COLORS.white },
});
