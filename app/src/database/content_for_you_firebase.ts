/*
 * Turns a live Firestore query into a stream of article lists: each snapshot gives a whole new
 * list, mapped document by document through ContentForYouData.fromMap.
 */
import { EMPTY, map } from 'rxjs';
import type { Observable } from 'rxjs';
import { ContentForYouData } from '../model/content_for_you_data';
import { Firebase } from '../platform/firebase/firebase';

/** The newest published articles of the home screen. */
export class ContentForYouFirebase {
  static readonly ARTICLE_LIMIT = 10;

  /** The ten newest published articles, newest first. */
  static getContentForYouStream(): Observable<ContentForYouData[]> {
    try {
      return Firebase.firestore
        .collection('contentForYou/en/content')
        .where('published', '==', true)
        .orderBy('createdAt', 'desc')
        .limit(ContentForYouFirebase.ARTICLE_LIMIT)
        .snapshots()
        .pipe(map((snapshot) => snapshot.docs.map((doc) => ContentForYouData.fromMap(doc.data()))));
    } catch (error) {
      // Only errors thrown while the query is being built land here. The subscriber then sees a
      // stream that completes without a value, so firstValueFrom on it rejects.
      console.error('The articles query could not be built:', error);
      return EMPTY;
    }
  }
}
