import { demoAddress } from '../../contract/testing/demo-address';

/** The logged-in customer and the active address the checkout tests open with. */
export const CUSTOMER = {
  id: 7,
  email: 'ada@example.test',
  given_name: 'Ada',
  family_name: 'Okafor',
  phone: '(215) 555-0100',
};

export const MARKET_STREET = demoAddress({ id: 3, label: 'Home', str: '1520 Market Street' });
