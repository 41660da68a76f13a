/*
 * Draws the saved cards from four pieces of state: loading, stuck, the cards and edit mode.
 * Mounting starts the first load, and a confirmed removal starts a reload through the same
 * function, which clears the list before asking. A failure leaves the page in its loading state
 * with a button to ask again, and that retry counts as a first load. A ref records whether the
 * page is still mounted, so replies that arrive late are dropped.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { cardsOf } from '../../api/card-list';
import { isTransportError } from '../../api/transport';
import type { Card } from '../../contract/records';
import { CardBrandLogo } from '../../ui/card-brand-logo';
import { cardExpiryText } from '../../ui/card-text';
import { Chevron } from '../../ui/chevron';
import { Paths } from '../../ui/paths';
import { useServices } from '../../ui/services';
import { removeSavedCard } from './card-removal';
import '../../ui/page.css';
import './payment-methods-page.css';

/** Saved cards: the list, an edit mode to remove cards, and the way to add one. */
export default function PaymentMethodsPage() {
  const services = useServices();
  const { api, dialogs, nav } = services;
  const [loading, setLoading] = useState(true);
  /** The list could not be had: the loading text stays, with a way to ask again. */
  const [stuck, setStuck] = useState(false);
  const [cards, setCards] = useState<Card[]>([]);
  const [isEditing, setIsEditing] = useState(false);
  // A ref rather than state: running async code must read the current value, and changing it needs
  // no redraw.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** The first load shows whatever comes (no reply counts as an empty list); a reload says when it failed. */
  const getPaymentMethods = async (reload: boolean) => {
    // Also takes "Try Again" off the screen, so it cannot be pressed twice during one load.
    setStuck(false);
    setLoading(true);
    // Removes the "Edit" button while loading. `isEditing` is left alone, so a reload that still
    // has cards returns to edit mode.
    setCards([]);
    try {
      const reply = await api.getPaymentMethods();
      if (!live.current) return;
      // Thrown to this function's own catch, so a refused reload and a lost connection end the
      // same way.
      if (reload && reply?.success !== true) throw new ReloadFailed();
      const list = cardsOf(reply);
      setCards(list);
      setLoading(false);
      // With no cards the "Done" button is gone, so staying in edit mode would hide the add link
      // with no way to get it back.
      if (list.length === 0) setIsEditing(false);
    } catch (error) {
      // Anything but the two expected failures is passed on, so a programming error does not pass
      // for a failed load.
      if (!(error instanceof ReloadFailed) && !isTransportError(error)) throw error;
      if (!live.current) return;
      // Set before the dialog is awaited, so the retry button is already on the page when the
      // dialog closes. `loading` stays true.
      setStuck(true);
      if (reload) {
        await dialogs.show({
          title: 'Update Failure',
          text: "Uh oh... we couldn't update your card list. Please reload this page.",
          icon: 'error',
        });
      }
    }
  };

  useEffect(() => {
    void getPaymentMethods(false);
  }, []);

  const onRemove = async (card: Card) => {
    if (await removeSavedCard({ api, dialogs }, card)) {
      // The customer may have left the page while the removal and its dialogs were running.
      if (live.current) await getPaymentMethods(true);
    }
  };

  return (
    <main class="page-frame framed-content payment-methods-page">
      <header class="page-header payment-methods-page__header">
        <button type="button" class="icon-control" aria-label="Back" onClick={() => nav.back()}>
          <Chevron direction="left" />
        </button>
        <h1 class="payment-methods-page__title screen-title">Payment Methods</h1>
        {cards.length > 0 ? (
          <button
            type="button"
            class="button button--secondary payment-methods-page__edit"
            aria-pressed={isEditing}
            onClick={() => setIsEditing(!isEditing)}
          >
            {isEditing ? 'Done' : 'Edit'}
          </button>
        ) : null}
      </header>
      {loading ? (
        <div class="payment-methods-page__loading" role="status">
          <p>Loading Payment Methods...</p>
          {stuck ? (
            <button
              type="button"
              class="button button--secondary"
              onClick={() => void getPaymentMethods(false)}
            >
              Try Again
            </button>
          ) : null}
        </div>
      ) : (
        <ul class="payment-methods-page__list">
          {cards.map((card) => (
            <li key={card.id} class="payment-methods-page__card">
              <CardBrandLogo brand={card.brand} />
              <span class="payment-methods-page__last4">{card.last4}</span>
              <span class="payment-methods-page__expiry">{cardExpiryText(card)}</span>
              {isEditing ? (
                <button
                  type="button"
                  class="payment-methods-page__remove"
                  aria-label={`Remove the card ending in ${card.last4}`}
                  onClick={() => void onRemove(card)}
                >
                  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                    <path
                      d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"
                      fill="none"
                      stroke="currentColor"
                      stroke-width="2"
                      stroke-linecap="round"
                      stroke-linejoin="round"
                    />
                  </svg>
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {!loading && !isEditing ? (
        <a class="button button--primary payment-methods-page__add" href={Paths.addCard}>
          Add New Payment Method
        </a>
      ) : null}
    </main>
  );
}

/**
 * Private marker that lets the catch above tell a refused reload from an unexpected error.
 */
class ReloadFailed extends Error {}
