// The app's data access in a page of its own: sign in, then store a profile photo.
import { VexlorFirebase } from '../../../app/src/auth/vexlor_firebase';
import { LocalFile } from '../../../app/src/platform/media/local_file';
import { Firebase } from '../../../app/src/platform/firebase/firebase';
import { createLocalFirebase } from '../../../app/src/platform/firebase/local/local_firebase';

/**
 * The project query parameter picks the project to run against; without it the staging name is
 * used.
 */
const params = new URLSearchParams(location.search);
Firebase.initializeApp(createLocalFirebase(location.origin, params.get('project') ?? 'vexlor-staging'));
const vexlor = new VexlorFirebase();

/**
 * Only url is certain: the other fields are filled in after the stored picture has been fetched
 * back.
 */
interface Stored {
  url: string;
  width?: number;
  height?: number;
  type?: string;
  authPhoto?: string | null;
  userPhoto?: string;
}

/** A picture of the given size: left half red, right half blue. */
async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f00';
  // The two halves meet at width / 2: for a width of 200, red covers x 0 to 99 and blue 100 to
  // 199. A swapped or cropped picture therefore shows in its colours.
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00f';
  g.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

Object.assign(window, {
  async signIn(email: string, password: string): Promise<string> {
    await vexlor.signInWithEmailAndPassword(email, password);
    return vexlor.userValue?.uid ?? '';
  },
  async storePhoto(width: number, height: number): Promise<Stored> {
    const file = new LocalFile('picked.png', { blob: await picture(width, height) });
    const url = await vexlor.updateProfilePicture(file);
    // An empty URL has nothing to download, and fetch('') would request this page itself.
    if (url === '') return { url };
    const answer = await fetch(url);
    const bytes = await answer.blob();
    // The size is measured on the downloaded bytes, so it describes what was stored and not what
    // was picked.
    const bitmap = await createImageBitmap(bytes);
    return {
      url,
      width: bitmap.width,
      height: bitmap.height,
      type: answer.headers.get('content-type') ?? '',
      authPhoto: Firebase.auth.currentUser?.photoURL ?? null,
      userPhoto: vexlor.userValue?.photoUrl,
    };
  },
  async storeNotAPicture(): Promise<string> {
    // Name and MIME type both claim a JPEG while the bytes are text, so only reading the content
    // can tell.
    const file = new LocalFile('notes.jpg', { blob: new Blob(['just text'], { type: 'image/jpeg' }) });
    return vexlor.updateProfilePicture(file);
  },
  ready: true,
});
