/*
 * Draws the avatar as a button with a camera badge and, during an upload, a spinner laid over the
 * picture. It holds no state: the parent supplies the picture sources and the upload flag, and a
 * tap is only reported back through `onChange`.
 */
import { SpinLoading } from 'antd-mobile';
import { AppImage } from '../ui_kit/AppImage';
import { PersonGlyph } from '../ui_kit/icons';
import './profile.css';

export interface AvatarPickerProps {
  /**
   * An empty string means the profile has no picture.
   */
  avatarUrl: string;
  /**
   * Wins over `avatarUrl` while set, so a new pick shows before the profile has changed.
   */
  localAvatar: string | null;
  uploading: boolean;
  onChange: () => void;
}

function CameraGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z" />
    </svg>
  );
}

/** The 80-point avatar circle: the picked picture, else the profile's, else a grey person. */
export function AvatarPicker({ avatarUrl, localAvatar, uploading, onChange }: AvatarPickerProps) {
  // The grey person stays when both sources are empty; null and the empty string count alike.
  let picture = <PersonGlyph size={44} />;
  if (localAvatar)
    picture = <AppImage source={localAvatar} kind="file" width={80} height={80} radius={40} fit="cover" />;
  else if (avatarUrl)
    picture = <AppImage source={avatarUrl} kind="network" width={80} height={80} radius={40} fit="cover" alt="头像" />;
  return (
    <button
      type="button"
      className="avatar-picker"
      aria-label="更换头像"
      aria-busy={uploading}
      disabled={uploading}
      onClick={() => {
        // Repeats the `disabled` condition, so `onChange` is not called during an upload even if a
        // click gets through.
        if (!uploading) onChange();
      }}
      data-testid="avatar-picker"
    >
      <span className="avatar-picker__circle">{picture}</span>
      {uploading ? (
        <span className="avatar-picker__veil">
          <SpinLoading color="#ffffff" style={{ '--size': '28px' }} />
        </span>
      ) : null}
      <span className="avatar-picker__badge">
        <CameraGlyph />
      </span>
    </button>
  );
}
