// KIVO's answer as it is meant to read: bold runs in bold, list items with their marker. One Text, so
// a screen reader reads it as one passage and it stays selectable as a whole.
import { Fragment } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { kivoLines } from '../services/kivoText';

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
  testID?: string;
}

export default function KivoText({ text, style, selectable, testID }: Props) {
  const lines = kivoLines(text);
  return (
    <Text style={style} selectable={selectable} testID={testID}>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? '\n' : null}
          {line.marker ? `${line.marker} ` : null}
          {line.spans.map((span, j) =>
            span.bold ? (
              <Text key={j} style={{ fontWeight: '700' }}>
                {span.text}
              </Text>
            ) : (
              span.text
            ),
          )}
        </Fragment>
      ))}
    </Text>
  );
}
