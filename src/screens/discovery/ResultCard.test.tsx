import { fireEvent, screen } from '@testing-library/react-native';

import type { ListingRow } from '../../data/listings';
import { renderOnPhone } from '../../test/render';
import ResultCard from './ResultCard';

const row = { id: 'p1', agent_id: 'agent-1', property_type: 'villa', bedrooms: '4', locations: { name: 'Arabian Ranches' }, asking_price: 5_400_000, status: 'active', deal_type: 'sale', created_at: new Date().toISOString() } as unknown as ListingRow;

test.each([
  ['another agent’s listing offers the message action', false],
  ['one’s own listing says so instead', true],
])('%s', (_case, own) => {
  const onMessage = jest.fn();
  renderOnPhone(<ResultCard row={row} onOpen={jest.fn()} onMessage={onMessage} own={own} />);
  expect(screen.queryByTestId('own-listing-p1') !== null).toBe(own);
  expect(screen.queryByRole('button', { name: /^Message Agent about/ }) !== null).toBe(!own);
  if (!own) {
    fireEvent.press(screen.getByTestId('message-agent-p1'));
    expect(onMessage).toHaveBeenCalledWith(row, '4BR Villa · Arabian Ranches');
  } else {
    expect(screen.getByText('Your listing')).toBeTruthy();
  }
});
