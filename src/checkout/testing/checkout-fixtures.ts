/** The logged-in customer and the active address the checkout tests open with. */
export const CUSTOMER = {
  id: 7,
  email: 'ada@example.test',
  given_name: 'Ada',
  family_name: 'Okafor',
  phone: '(215) 555-0100',
};

export const MARKET_STREET = {
  id: 3,
  label: 'Home',
  str: '1520 Market Street',
  address_1: '1520 Market Street',
  address_2: '',
  city: 'Philadelphia',
  province: 'Pennsylvania',
  country: 'US',
  postal: '19102',
  latitude: 39.9526,
  longitude: -75.1652,
};
