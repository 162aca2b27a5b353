import { useEffect, useRef, useState } from 'react';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { pickImages } from '../../common/action_sheet';
import { MediaKind } from '../../new_post/models/vexlor_media';
import { EditIcon } from './edit_icon';
import { ProfileAvatarIcon } from './profile_avatar_icon';
import styles from './profile.module.css';

/** The photo's size on the profile page. */
const PHOTO_SIZE = 70;

/**
 * The tappable profile photo: a tap picks one picture (gallery or camera) and stores it as the user's photo,
 * showing the loader meanwhile. A new address replaces the photo; after a failed upload the previous one
 * shows again.
 */
export function EditableProfilePhoto({ user }: { user: VexlorUser | undefined }) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const [url, setUrl] = useState<string | undefined>(user?.photoUrl);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onProfileTouch = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await pickImages({ maxCount: 1, type: MediaKind.image, analytics });
      const first = picked[0];
      if (first === undefined || first.type !== MediaKind.image) return;
      setLoading(true);
      const stored = await appBloc.db.updateProfilePicture(first.file);
      if (mounted.current && stored !== '') setUrl(stored);
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.profilePhoto}
      aria-label={I18n.current.get('profilePhoto')}
      aria-busy={loading}
      style={{ width: PHOTO_SIZE, height: PHOTO_SIZE }}
      onClick={() => void onProfileTouch()}
    >
      <ProfileAvatarIcon loading={loading} size={PHOTO_SIZE} url={url} />
      <EditIcon />
    </button>
  );
}
