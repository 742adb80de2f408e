// The events that the home list shows, live: from the catalogue when the
// organisers have published one, otherwise from every event document.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, type LiveListening, type StoredDocument } from '../platform/document_store';
import { canReadGzip } from '../platform/gzip';
import { mapReady, type LiveState } from '../platform/live_state';
import { PreferencesStore } from '../platform/preferences';
import { Event } from './event';
import { cardDocument, catalogueCards, readCatalogue, type Card } from './event_catalogue';
import { keepRememberedList, rememberedList } from './remembered_list';

/** The first cards of the list as the store last gave them, kept on the device for the next start. */
const FIRST_CARDS_KEY = 'firstEventCards';
/** More than a tablet's screen shows at once. */
const KEPT_CARD_COUNT = 24;

async function keptFirstCards(): Promise<StoredDocument[]> {
  return rememberedList<Card>(await PreferencesStore.obtain(), FIRST_CARDS_KEY).map(cardDocument);
}

async function keepFirstCards(cards: readonly Card[]): Promise<void> {
  await keepRememberedList(await PreferencesStore.obtain(), FIRST_CARDS_KEY, cards.slice(0, KEPT_CARD_COUNT));
}

/** Forgets the first cards kept on the device (at a logout). */
export async function forgetFirstCards(): Promise<void> {
  await (await PreferencesStore.obtain()).remove(FIRST_CARDS_KEY);
}

/** Events being listened to. */
export type EventsListening = LiveListening;

/** The listed events to watch; every listen starts from the waiting state. */
export interface LiveEvents {
  listen(onState: (state: LiveState<readonly Event[]>) => void): EventsListening;
}

const fromCards = (cards: readonly StoredDocument[]) => cards.map((card) => Event.fromFirestore(card, { fromCatalogue: true }));

/** The event documents' state as the events they hold. */
const asEvents = (state: LiveState<readonly StoredDocument[]>) =>
  mapReady(state, (documents) => documents.map((document) => Event.fromFirestore(document)));

/**
 * Listens to the catalogue, a few documents whatever the number of events.
 * While it holds no whole catalogue (a fest that never published, typed into
 * the console), every event document is listened to instead, until one is
 * published. A browser that cannot read the catalogue's gzip (Safari before
 * 16.4) listens to the event documents alone, as for a fest without one.
 *
 * The listener needs the full store SDK, which comes after the first content:
 * until then the list shows the first cards kept on the device from the last
 * start or, with none kept, the catalogue as one read without that SDK gives
 * it. The listener's answers from the device's copy replace the kept cards,
 * not those read; its first answer from the store replaces either.
 */
class ListedEventsListening implements LiveListening {
  private catalogue: LiveListening | undefined;
  private skeleton: LiveListening | undefined;
  private showsCatalogue = false;
  /** Counts the catalogue's answers: one unpacked after a later one has come is dropped. */
  private catalogueAnswers = 0;
  /** What shows before the listener's: none, the kept first cards, or the catalogue read once. */
  private firstShown: 'none' | 'kept' | 'read' = 'none';
  /** Whether the listener has shown what it heard. */
  private listenerShown = false;
  private stopped = false;

  constructor(
    private readonly onState: (state: LiveState<readonly Event[]>) => void,
    private readonly firstPaint: boolean,
  ) {
    if (!canReadGzip()) {
      this.listenToEventDocuments();
      return;
    }
    if (firstPaint) void this.showFirstCards();
    else documentStore.open();
    void documentStore.opened().then(() => {
      if (this.stopped) return;
      this.catalogue = documentStore.watchCollection(DocumentPaths.cataloguePages(), { inPages: false }).listen(this.onCatalogue);
      void this.listEventDocumentsHeldOnDevice();
    });
  }

  /**
   * The kept first cards; without them, the catalogue read once, which the
   * listener then reads again (a second read of each page, paid only on a
   * start with nothing kept). Without an answer (offline) or a whole
   * catalogue, the full SDK is asked for at once: its device copy, or the
   * event documents, list the events.
   */
  private async showFirstCards(): Promise<void> {
    try {
      const kept = await keptFirstCards();
      if (kept.length > 0 && !this.listenerShown && !this.stopped) {
        this.firstShown = 'kept';
        this.onState({ kind: 'ready', value: fromCards(kept), fromCache: true });
        return;
      }
    } catch {
      // the store's answer decides
    }
    let catalogue: Awaited<ReturnType<typeof readCatalogue>>;
    try {
      catalogue = await readCatalogue(await documentStore.getCollectionOnce(DocumentPaths.cataloguePages()));
    } catch {
      catalogue = undefined;
    }
    if (!catalogue) {
      documentStore.open();
      return;
    }
    if (this.listenerShown || this.stopped) return;
    this.firstShown = 'read';
    this.showsCatalogue = true;
    this.onState({ kind: 'ready', value: fromCards(catalogue.cards.map(cardDocument)), fromCache: false });
    keepFirstCards(catalogue.cards).catch(() => {}); // the next start waits for the store instead
  }

  /**
   * The device holds event documents but no catalogue: what a fest without one
   * left there. Offline the store's empty answer for the catalogue never comes
   * from the device, so the event documents are listened to at once.
   */
  private async listEventDocumentsHeldOnDevice(): Promise<void> {
    try {
      const [pages, events] = await Promise.all([
        documentStore.getCollectionFromDevice(DocumentPaths.cataloguePages()),
        documentStore.getCollectionFromDevice(DocumentPaths.events()),
      ]);
      if (events.length > 0 && (await catalogueCards(pages)) === undefined) this.listenToEventDocuments();
    } catch {
      // the catalogue's answer decides
    }
  }

  private listenToEventDocuments(): void {
    if (this.stopped || this.showsCatalogue) return;
    this.skeleton ??= documentStore.watchCollection(DocumentPaths.events(), { inPages: this.firstPaint }).listen(this.onSkeleton);
  }

  private readonly onCatalogue = (state: LiveState<readonly StoredDocument[]>): void => {
    const answer = ++this.catalogueAnswers;
    // The catalogue read once stays until the listener hears from the store; the kept cards until it hears at all.
    const earlier = this.listenerShown ? 'none' : this.firstShown;
    if (state.kind !== 'ready') {
      if (earlier === 'read') return; // the listener tries again by itself
      this.showsCatalogue = false;
      if (!this.skeleton) this.onState(state);
      return;
    }
    if (earlier === 'read' && state.fromCache) return;
    void catalogueCards(state.value).then((cards) => {
      if (answer !== this.catalogueAnswers || this.stopped) return;
      this.showsCatalogue = cards !== undefined;
      if (cards) {
        this.listenerShown = true;
        this.skeleton?.stop();
        this.skeleton = undefined;
        this.onState({ kind: 'ready', value: fromCards(cards), fromCache: state.fromCache });
        if (!state.fromCache) void this.keepCards(state.value);
      } else {
        this.listenToEventDocuments();
      }
    });
  };

  /** The listener's latest cards, kept for the next start. */
  private async keepCards(pages: readonly StoredDocument[]): Promise<void> {
    const catalogue = await readCatalogue(pages);
    if (catalogue) await keepFirstCards(catalogue.cards).catch(() => {});
  }

  private readonly onSkeleton = (state: LiveState<readonly StoredDocument[]>): void => {
    this.onState(asEvents(state));
  };

  showMore(): void {
    this.skeleton?.showMore();
  }

  retry(): void {
    documentStore.open();
    this.catalogue?.retry();
    this.skeleton?.retry();
  }

  stop(): void {
    this.stopped = true;
    this.catalogue?.stop();
    this.skeleton?.stop();
  }
}

/**
 * The listed events. Without `firstPaint`, for a screen that draws no list of
 * them (the tickets), nothing comes before the full SDK's listener answers (no
 * kept cards, no read without that SDK, no first page of the event
 * documents): the same listens as the home screen's, which the store's client
 * answers from the one it holds already, reading nothing more.
 */
export function watchListedEvents({ firstPaint = true } = {}): LiveEvents {
  return { listen: (onState) => new ListedEventsListening(onState, firstPaint) };
}

/**
 * Every event document, live, never the catalogue: the door lists from them
 * the event it checks tickets in for, also one added since the last publish.
 */
export function watchEveryEvent(onState: (state: LiveState<readonly Event[]>) => void): EventsListening {
  return documentStore.watchCollection(DocumentPaths.events()).listen((state) => onState(asEvents(state)));
}

/**
 * The events that this device holds from the live list, by name, without a
 * cloud read: the tickets show their event's start and venue from it, and the
 * registration form the event's type when the event cannot be read. None
 * where the device holds none, or cannot be read.
 */
export async function eventsHeldOnDevice(): Promise<ReadonlyMap<string, Event>> {
  try {
    const cards = canReadGzip() ? await catalogueCards(await documentStore.getCollectionFromDevice(DocumentPaths.cataloguePages())) : undefined;
    const events = cards ? fromCards(cards) : (await documentStore.getCollectionFromDevice(DocumentPaths.events())).map((document) => Event.fromFirestore(document));
    return new Map(events.map((event) => [event.eventName, event]));
  } catch {
    return new Map();
  }
}
