import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../../api/transport';
import type { SelectedAddress } from '../../contract/records';
import type { LatLng } from '../../device/maps/maps-service';
import { StoreKeys } from '../../state/keys';
import { readJson, writeJson } from '../../state/store';
import { useServices } from '../../ui/services';
import { AddressMap } from './address-map';
import { AddressSearch } from './address-search';
import { applyGeocodeResult, emptySelectedAddress } from './address-selection';
import { type ListedSuggestion, useAddressSuggestions } from './address-suggestions';
import '../../ui/page.css';
import './locations-page.css';
import { Chevron } from '../../ui/chevron';

const START: LatLng = { lat: 39.95563, lng: -75.16343 };
const ZOOM = 15;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Add-address screen: find an address, geocode it, save it as the active address. */
export default function LocationsPage() {
  const { store, dialogs, nav, maps, keyboard, api, position } = useServices();
  const [query, setQuery] = useState('');
  const [hasSelection, setHasSelection] = useState(false);
  // The geocoded record is current only when the latest selection's geocoding succeeded.
  const [geocoded, setGeocoded] = useState<SelectedAddress | null>(null);
  const [geocoding, setGeocoding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [centre, setCentre] = useState<LatLng>(START);
  // The unit line is the customer's own: a new pick on the map keeps what was typed.
  const [unit, setUnit] = useState('');
  const selected = useRef<SelectedAddress>(emptySelectedAddress());
  const selection = useRef(0);
  const live = useRef(true);
  const suggestions = useAddressSuggestions(maps);

  useEffect(() => {
    live.current = true;
    // A stored user that does not read back as a record counts as nobody logged in.
    if (readJson(store, StoreKeys.user) === null) {
      void dialogs
        .show({
          title: 'Login Required',
          text: 'To add an address you need to sign into your account.',
          icon: 'info',
        })
        .then(() => {
          if (live.current) nav.go('/login');
        });
    } else {
      void position.current().then((here) => {
        // A chosen address keeps the map; the device position only replaces the start.
        if (here && live.current && selection.current === 0) setCentre(here);
      });
    }
    return () => {
      live.current = false;
    };
  }, []);

  const handleChange = (text: string) => {
    setQuery(text);
    suggestions.search(text);
    // The field no longer names the picked place: "Use Location" would save another
    // address than the one shown, so the pick is withdrawn until a new one is chosen.
    if (hasSelection) {
      selection.current++;
      setHasSelection(false);
      setGeocoded(null);
      setGeocoding(false);
    }
  };

  const handleSelect = async (suggestion: ListedSuggestion) => {
    const run = ++selection.current;
    setQuery(suggestion.description);
    setHasSelection(true);
    suggestions.clear();
    keyboard.hideKeyboard();
    setGeocoding(true);
    setGeocoded(null);
    try {
      const results = await maps.geocode(suggestion.description);
      if (run !== selection.current || !live.current) return;
      if (results.length === 0) throw new Error('We could not find that address on the map.');
      const next = applyGeocodeResult(selected.current, results[0]);
      selected.current = next;
      setGeocoded(next);
      setCentre({ lat: next.lat, lng: next.lng });
    } catch (error) {
      if (run !== selection.current || !live.current) return;
      void dialogs.show({ title: 'Error occured', text: failureText(error), icon: 'error' });
    } finally {
      if (run === selection.current && live.current) setGeocoding(false);
    }
  };

  const createAddress = async () => {
    setSaving(true);
    try {
      const reply = await api.createAddress({ ...selected.current, address_2: unit.trim() });
      if (!live.current) return;
      setSaving(false);
      if (reply.success && 'address' in reply && reply.address) {
        writeJson(store, StoreKeys.activeAddress, reply.address);
        nav.go('/');
      } else {
        void dialogs.show({ title: 'Error Occured', text: reply.error, icon: 'error' });
      }
    } catch (error) {
      // No reply at all: the button comes back and nothing is said.
      if (!isTransportError(error)) throw error;
    } finally {
      if (live.current) setSaving(false);
    }
  };

  return (
    <main class="locations-page">
      <header class="locations-page__header">
        <a class="locations-page__back" href="/">
          <span class="visually-hidden">Back</span>
          <Chevron direction="left" />
        </a>
        <h1 class="visually-hidden">Add an Address</h1>
        <AddressSearch
          value={query}
          suggestions={suggestions.suggestions}
          status={suggestions.status}
          onInput={handleChange}
          onSelect={(s) => void handleSelect(s)}
        />
      </header>
      <AddressMap centre={centre} zoom={ZOOM} />
      {hasSelection ? (
        <div class="locations-page__actions">
          <label class="locations-page__unit">
            <span class="locations-page__unit-label field-label">Apartment, suite or floor</span>
            <input
              class="locations-page__unit-input"
              type="text"
              autocomplete="address-line2"
              maxLength={100}
              value={unit}
              placeholder="Optional"
              onInput={(e) => setUnit(e.currentTarget.value)}
            />
          </label>
          <button
            type="button"
            class="button button--primary locations-page__save"
            disabled={saving || geocoding || geocoded === null}
            onClick={() => void createAddress()}
          >
            {saving ? 'Saving Address...' : 'Use Location'}
          </button>
        </div>
      ) : null}
    </main>
  );
}
