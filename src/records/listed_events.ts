// The events that the home list shows, live: from the catalogue when the
// organisers have published one, otherwise from every event document.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, type LiveListening, type StoredDocument } from '../platform/document_store';
import { canReadGzip } from '../platform/gzip';
import { mapReady, type LiveState } from '../platform/live_state';
import { Event } from './event';
import { catalogueCards } from './event_catalogue';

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
 */
class ListedEventsListening implements LiveListening {
  private readonly catalogue: LiveListening | undefined;
  private skeleton: LiveListening | undefined;
  private showsCatalogue = false;
  /** Counts the catalogue's answers: one unpacked after a later one has come is dropped. */
  private catalogueAnswers = 0;
  private stopped = false;

  constructor(private readonly onState: (state: LiveState<readonly Event[]>) => void) {
    if (!canReadGzip()) {
      this.listenToEventDocuments();
      return;
    }
    this.catalogue = documentStore.watchCollection(DocumentPaths.cataloguePages(), { inPages: false }).listen(this.onCatalogue);
    void this.listEventDocumentsHeldOnDevice();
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
    this.skeleton ??= documentStore.watchCollection(DocumentPaths.events()).listen(this.onSkeleton);
  }

  private readonly onCatalogue = (state: LiveState<readonly StoredDocument[]>): void => {
    const answer = ++this.catalogueAnswers;
    if (state.kind !== 'ready') {
      this.showsCatalogue = false;
      if (!this.skeleton) this.onState(state);
      return;
    }
    void catalogueCards(state.value).then((cards) => {
      if (answer !== this.catalogueAnswers || this.stopped) return;
      this.showsCatalogue = cards !== undefined;
      if (cards) {
        this.skeleton?.stop();
        this.skeleton = undefined;
        this.onState({ kind: 'ready', value: fromCards(cards), fromCache: state.fromCache });
      } else {
        this.listenToEventDocuments();
      }
    });
  };

  private readonly onSkeleton = (state: LiveState<readonly StoredDocument[]>): void => {
    this.onState(asEvents(state));
  };

  showMore(): void {
    this.skeleton?.showMore();
  }

  retry(): void {
    this.catalogue?.retry();
    this.skeleton?.retry();
  }

  stop(): void {
    this.stopped = true;
    this.catalogue?.stop();
    this.skeleton?.stop();
  }
}

export function watchListedEvents(): LiveEvents {
  return { listen: (onState) => new ListedEventsListening(onState) };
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
