// Reading a permit's QR code with the device camera: asks for the camera (with the permission text the
// app config declares), shows the camera full screen and hands back the first QR code's text.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../app/theme';
import { t as translate } from '../i18n';
import { useT } from '../i18n/useT';
import { showAlert } from './alert';

export function PermitScanButton({ onText }: { onText: (text: string) => void }) {
  const { t } = useT('listings');
  const label = t('permit.scan');
  const [open, setOpen] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();

  const start = async () => {
    const granted = permission?.granted || (await requestPermission()).granted;
    if (!granted) {
      showAlert(t('permit.cameraTitle'), t('permit.cameraMessage'));
      return;
    }
    setOpen(true);
  };

  return (
    <>
      <Pressable onPress={() => void start()} role="button" accessibilityLabel={label} style={styles.button} testID="permit-scan">
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.camera}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={
              open
                ? ({ data }) => {
                    setOpen(false);
                    onText(data);
                  }
                : undefined
            }
          />
          <Pressable onPress={() => setOpen(false)} role="button" accessibilityLabel={translate('common:cancel')} style={styles.cancel} testID="permit-scan-cancel">
            <Text style={styles.cancelText}>{translate('common:cancel')}</Text>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: -6,
    marginBottom: 16,
  },
  buttonText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  camera: { flex: 1, backgroundColor: COLORS.black, justifyContent: 'flex-end' },
  cancel: { alignSelf: 'center', marginBottom: 48, backgroundColor: COLORS.white, borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  cancelText: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
});
