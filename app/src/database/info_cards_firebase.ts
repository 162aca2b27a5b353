import { combineLatest, EMPTY, map } from 'rxjs';
import type { Observable } from 'rxjs';
import { InfoCardContent, InfoCardData } from '../model/info_card_data';
import { Firebase } from '../platform/firebase/firebase';
import { Timestamp, type DocumentData, type Firestore } from '../platform/firebase/firestore';

function dateOf(value: unknown): Date | undefined {
  return value instanceof Timestamp ? value.toDate() : undefined;
}

/** A live stream, or one that ends at once without a value when its query cannot be built. */
function liveOrEmpty<T>(what: string, build: () => Observable<T>): Observable<T> {
  try {
    return build();
  } catch (error) {
    console.error(`The ${what} query could not be built:`, error);
    return EMPTY;
  }
}

/** The home screen's info cards: the user's own, joined with the published texts, and the announcements. */
export class InfoCardsFirebase {
  static readonly supportedLanguages: readonly string[] = ['en', 'fi'];

  private static get firestore(): Firestore {
    return Firebase.firestore;
  }

  /** The user's unseen cards in creation order, each with its text; cards without text or expired are left out. */
  static getInfoCardsStream(uid: string, languageCode: string): Observable<InfoCardData[]> {
    const language = InfoCardsFirebase._getSupportedLanguage(languageCode);
    return combineLatest([
      InfoCardsFirebase._getInfoCardsContent(language),
      InfoCardsFirebase._getInfoCardsStream(uid),
    ]).pipe(
      map(([contents, cards]) =>
        cards
          .map(({ id, data }) => {
            const type = typeof data.type === 'string' ? data.type : undefined;
            return new InfoCardData(
              id,
              type,
              type === undefined ? undefined : contents.get(type),
              data.expired === true,
              dateOf(data.createdAt),
              false,
              true,
            );
          })
          .filter((card) => card.content !== undefined && !card.expired),
      ),
    );
  }

  /** The published announcement cards of the language (the code as given). */
  static getAnnouncementCardsCards(languageCode: string): Observable<InfoCardData[]> {
    return liveOrEmpty('announcement cards', () =>
      InfoCardsFirebase.firestore
        .collection(`announcementCards/${languageCode}/content`)
        .where('published', '==', true)
        .snapshots()
        .pipe(
          map((snapshot) =>
            snapshot.docs.map((doc) => {
              const data = doc.data();
              return new InfoCardData(
                doc.id,
                typeof data.type === 'string' ? data.type : undefined,
                InfoCardContent.fromMap(doc.id, data),
                false,
                undefined,
                true,
                data.closable === true,
              );
            }),
          ),
        ),
    );
  }

  /** Closes a card; a failed write reaches the caller. */
  static async markCardAsSeen(uid: string, card: InfoCardData): Promise<void> {
    await InfoCardsFirebase.firestore
      .doc(`v2_users/${uid}/infoCards/${card.id}`)
      .update({ seen: true, disposedAt: Timestamp.fromDate(new Date()) });
  }

  static async markCardAsExpired(uid: string, card: InfoCardData): Promise<void> {
    try {
      await InfoCardsFirebase.firestore
        .doc(`v2_users/${uid}/infoCards/${card.id}`)
        .update({ expired: true, disposedAt: Timestamp.fromDate(new Date()) });
    } catch (error) {
      console.error('The info card could not be marked expired:', error);
    }
  }

  /**
   * The time the user last closed or saw a card: absent without cards, and absent as soon as one card has
   * neither time.
   */
  static getLastCardDisposedAt(uid: string): Observable<Date | undefined> {
    return liveOrEmpty('info cards', () =>
      InfoCardsFirebase.firestore
        .collection(`v2_users/${uid}/infoCards`)
        .snapshots()
        .pipe(
          map((snapshot) => {
            const times = snapshot.docs.map((doc) => {
              const data = doc.data();
              return dateOf(data.disposedAt) ?? dateOf(data.seenAt);
            });
            if (times.length === 0 || times.includes(undefined)) return undefined;
            return (times as Date[]).reduce((newest, t) => (t.getTime() > newest.getTime() ? t : newest));
          }),
        ),
    );
  }

  private static _getInfoCardsStream(uid: string): Observable<{ id: string; data: DocumentData }[]> {
    return liveOrEmpty('info cards', () =>
      InfoCardsFirebase.firestore
        .collection(`v2_users/${uid}/infoCards`)
        .where('seen', '==', false)
        .orderBy('createdAt', 'asc')
        .snapshots()
        .pipe(map((snapshot) => snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })))),
    );
  }

  private static _getInfoCardsContent(language: string): Observable<Map<string, InfoCardContent>> {
    return liveOrEmpty('info card texts', () =>
      InfoCardsFirebase.firestore
        .collection(`infoCardsContent/${language}/content`)
        .where('published', '==', true)
        .snapshots()
        .pipe(
          map(
            (snapshot) =>
              new Map(snapshot.docs.map((doc) => [doc.id, InfoCardContent.fromMap(doc.id, doc.data())])),
          ),
        ),
    );
  }

  /** The code when the cards exist in it, else English. */
  private static _getSupportedLanguage(languageCode: string): string {
    return InfoCardsFirebase.supportedLanguages.includes(languageCode) ? languageCode : 'en';
  }
}
