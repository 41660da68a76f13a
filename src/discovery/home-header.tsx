/*
 * Draws the top of the home page from its props alone: the address in use and a button that opens
 * the list of saved addresses. It holds no open state, so a tap only calls `onToggle`, and the
 * list appears or goes when the owner passes a new `open`. A choice hands its address to `onPick`
 * and does not close the list itself.
 */
import { useId } from 'preact/hooks';
import type { Address } from '../contract/records';
import { addressLine } from './home-lists';
import './home-header.css';
import { Chevron } from '../ui/chevron';

export interface HomeHeaderProps {
  address: string;
  /** "Current Location" or "Custom Location". */
  label: string;
  open: boolean;
  /**
   * Rows are keyed by position, so duplicate addresses each get a row; an empty array still leaves
   * "New Location".
   */
  addresses: Address[];
  onToggle: () => void;
  onPick: (address: Address) => void;
}

/** "Deliver To:", the address in use, and the selector of saved addresses. */
export function HomeHeader(props: HomeHeaderProps) {
  // Ties the button's `aria-controls` to the selector's container, which stays in the page, hidden
  // and empty, while closed.
  const selectorId = `home-selector-${useId()}`;
  return (
    <header class="home-header">
      <div class="home-header__row">
        <span class="home-header__deliver">Deliver To:</span>
        <button
          type="button"
          class="home-header__location"
          aria-expanded={props.open}
          aria-controls={selectorId}
          onClick={props.onToggle}
        >
          {props.label}
          <Chevron
            direction="down"
            size={18}
            class={props.open ? 'home-header__arrow home-header__arrow--open' : 'home-header__arrow'}
          />
        </button>
      </div>
      <p class="home-header__address">{props.address}</p>
      <div id={selectorId} class="home-header__selector" hidden={!props.open}>
        {props.open ? (
          <ul class="home-header__choices" aria-label="Saved addresses">
            {props.addresses.map((address, index) => (
              <li key={index}>
                <button type="button" class="home-header__choice" onClick={() => props.onPick(address)}>
                  {addressLine(address)}
                </button>
              </li>
            ))}
            <li>
              <a class="home-header__choice home-header__new" href="/locations">
                New Location
              </a>
            </li>
          </ul>
        ) : null}
      </div>
    </header>
  );
}
