// Reading a permit's QR code in the browser: the agent picks a photo or screenshot of the permit and
// the code is read from its pixels.
import jsQR from 'jsqr';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../app/theme';
import { useT } from '../i18n/useT';
import { logError } from '../services/log';
import { pickImages } from './photos';

// Large enough for a QR code in a phone photo of a printed permit; larger only costs time.
const MAX_SIDE = 1600;

async function readQr(uri: string): Promise<string | null> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

export function PermitScanButton({ onText }: { onText: (text: string) => void }) {
  const { t } = useT('listings');
  const label = t('permit.scanImage');
  const read = async () => {
    const picked = await pickImages({ multiple: false });
    if (!picked?.length) return;
    try {
      onText((await readQr(picked[0].uri)) ?? '');
    } catch (err) {
      logError('Permit QR error:', err);
      onText('');
    }
  };
  return (
    <Pressable onPress={() => void read()} role="button" accessibilityLabel={label} style={styles.button} testID="permit-scan">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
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
});
