/*
 * Lays out the nickname and avatar editor and connects it to its controller, which holds the text,
 * the busy flags and the requests. Typing goes to the controller and returns as the field's value,
 * so the limit applied there is what the learner sees. The page itself tracks only whether an
 * input method is composing, which decides both when the text is limited and whether Enter saves.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { BackButton } from '../navigation/BackButton';
import { usePageController } from '../navigation/usePageController';
import { GradientPageScaffold } from '../ui_kit/GradientPageScaffold';
import { SectionCard } from '../ui_kit/Sections';
import { AvatarPicker } from './AvatarPicker';
import { MAX_NICKNAME_CHARS, ProfileEditController } from './ProfileEditController';
import './profile.css';

/** Nickname and avatar of the signed-in learner (page tag "profile_edit"). */
export const ProfileEditPage = observer(function ProfileEditPage() {
  const c = usePageController(ProfileEditController);
  // A ref and not state: only the event handlers read it, so changing it needs no new render.
  const composing = useRef(false);
  // Counts code points, as the nickname limit does, so one simple emoji adds 1 and not 2. During a
  // composition the counter may pass the limit, for instance 21/20.
  const length = Array.from(c.nicknameText).length;
  return (
    <GradientPageScaffold
      title="编辑资料"
      leading={<BackButton />}
      body={
        <div className="profile-edit" data-page-tag="profile_edit">
          <SectionCard className="profile-edit__card">
            <AvatarPicker
              avatarUrl={c.avatarUrl}
              localAvatar={c.localAvatar}
              uploading={c.uploading}
              onChange={() => void c.changeAvatar()}
            />
            <p className="profile-edit__avatar-hint">{c.uploading ? '正在上传审核…' : '点击更换头像'}</p>
            <label className="profile-edit__label" htmlFor="profile-nickname">
              昵称
            </label>
            <input
              id="profile-nickname"
              className="profile-edit__input"
              type="text"
              enterKeyHint="done"
              autoComplete="nickname"
              placeholder="给自己起个好听的名字"
              value={c.nicknameText}
              onChange={(e) => c.setNicknameText(e.target.value, composing.current)}
              onCompositionStart={() => {
                composing.current = true;
              }}
              onCompositionEnd={(e) => {
                // Cleared first, so an Enter pressed after this point can save.
                composing.current = false;
                // Passes the finished text without the composing flag. Changes during the
                // composition were stored whole, so this call is what cuts the result to the limit
                // even if no further change event follows.
                c.setNicknameText(e.currentTarget.value);
              }}
              onKeyDown={(e) => {
                // an Enter that picks an input-method candidate is not a save
                if (e.key === 'Enter' && !e.nativeEvent.isComposing && !composing.current) void c.saveNickname();
              }}
            />
            <span className="profile-edit__counter" aria-hidden="true">
              {length}/{MAX_NICKNAME_CHARS}
            </span>
          </SectionCard>
          <button
            type="button"
            className="kit-btn kit-primary profile-edit__save"
            disabled={c.saving}
            aria-busy={c.saving}
            onClick={() => void c.saveNickname()}
          >
            {c.saving ? <SpinLoading color="currentColor" style={{ '--size': '20px' }} /> : '保存'}
          </button>
        </div>
      }
    />
  );
});

export default ProfileEditPage;
