import { buttonOrder } from './alertOrder';

const b = (text: string, style?: 'cancel' | 'destructive') => ({ text, style });

test.each([
  ['two side by side: cancel on the left', [b('Log out', 'destructive'), b('Cancel', 'cancel')], ['Cancel', 'Log out']],
  ['a list of choices: cancel last', [b('Cancel', 'cancel'), b('Unprofessional behaviour'), b('Other')], ['Unprofessional behaviour', 'Other', 'Cancel']],
  ['no cancel: as given', [b('A'), b('B'), b('C')], ['A', 'B', 'C']],
  ['one button', [b('OK')], ['OK']],
])('%s', (_case, buttons, order) => expect(buttonOrder(buttons).map((x) => x.text)).toEqual(order));
