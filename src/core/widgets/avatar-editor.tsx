import { useStore } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { invalidateCurrentUser } from '../auth/application/current-user-provider';
import { authRepositoryProvider } from '../auth/data/auth-repository';
import type { UserProfile } from '../auth/data/user-profile';
import { CrashReporter } from '../crash/crash-reporter';
import { imagePickerProvider, type PickOutcome } from '../media/image-picker-provider';
import type { ImageSource } from '../media/image-picker-types';
import { PhotoSourceSheet } from '../media/photo-source-sheet';
import { usePages } from '../navigation/page-host';
import { useAppTheme, wholeListText } from '../theme';
import { openSheet } from './bottom-sheet';
import { tr } from './common';
import { messengerProvider } from './messenger';
import { useMounted } from './use-mounted';
import { Icon } from './icon';

export type AvatarEditorProps = {
  profile: UserProfile;
  radius: number;
  /** Whether a tap offers to change the photo; without it the circle only shows it. */
  editable: boolean;
};

// Proportions of the circle at a radius of 32: initials 19.2, ring 25.6 (stroke 2.4), badge 10.56 (icon 11.52).
const INITIALS = 0.6;
const RING = 0.8;
const BADGE = 0.33;
const BADGE_ICON = 0.36;

/** Profile photo settings: at most 800 px, quality 85, the front camera. */
const PICK = { maxSize: 800, quality: 0.85, frontCamera: true } as const;

type Choice = { readonly pick: Promise<PickOutcome> } | { readonly remove: true };

/** The profile photo, or the initials, with a way to take, choose or remove the photo. */
export function AvatarEditor({ profile, radius, editable }: AvatarEditorProps) {
  const theme = useAppTheme();
  const store = useStore();
  const pages = usePages();
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const size = radius * 2;

  const change = async () => {
    if (busy) return;
    const picker = store.get(imagePickerProvider);
    // Taken now: a message must reach the snack bar that was there when the choice was made.
    const messenger = store.get(messengerProvider);
    // The picker starts inside the sheet's tap, before any await: browsers drop a file chooser
    // opened later.
    const choice = await openSheet<Choice>(
      pages,
      (close) => (
        <AvatarSheet
          hasPhoto={profile.avatar !== null}
          onPick={(source) => close({ pick: picker.pick({ source, ...PICK }) })}
          onRemove={() => close({ remove: true })}
        />
      ),
      'avatar-sheet',
      tr('Change profile photo'),
    );
    if (choice === undefined) return;
    const repository = store.get(authRepositoryProvider);
    let request: () => Promise<unknown>;
    if ('remove' in choice) {
      request = () => repository.removeAvatar();
    } else {
      const outcome = await choice.pick;
      if (outcome.status === 'failed') messenger.show({ message: outcome.message });
      if (outcome.status !== 'picked' || outcome.images[0] === undefined) return;
      const uri = outcome.images[0].uri;
      request = () => repository.uploadAvatar(uri);
    }
    if (isShown()) setBusy(true);
    try {
      await request();
      await invalidateCurrentUser(store.get(queryClientAtom));
    } catch (error) {
      if (error instanceof ApiException) messenger.show({ message: error.message });
      else CrashReporter.record(error);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const circle = (
    <View style={[styles.circle, { width: size, height: size, borderRadius: radius, backgroundColor: theme.colors.primaryContainer }]}>
      <Text style={{ fontSize: INITIALS * radius, fontWeight: '700', color: theme.colors.onPrimaryContainer }} maxFontSizeMultiplier={1}>
        {profile.initials}
      </Text>
      {profile.avatar !== null ? (
        <Image source={{ uri: profile.avatar }} style={[StyleSheet.absoluteFill, { borderRadius: radius }]} testID="avatar-image" />
      ) : null}
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.veil, { borderRadius: radius }]}>
          <ActivityIndicator size={RING * radius} color="#ffffff" />
        </View>
      ) : null}
    </View>
  );

  if (!editable) return circle;
  const badge = BADGE * radius;
  return (
    <Pressable
      onPress={() => void change()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={tr('Change profile photo')}
      aria-disabled={busy}
      aria-busy={busy}
      style={{ width: size, height: size }}
      testID="avatar-editor"
    >
      {circle}
      <View
        style={[
          styles.badge,
          { width: 2 * badge, height: 2 * badge, borderRadius: badge, backgroundColor: theme.colors.primary, borderColor: theme.colors.surface },
        ]}
      >
        <Icon name="camera" size={BADGE_ICON * radius} color={theme.colors.onPrimary} />
      </View>
    </Pressable>
  );
}

type AvatarSheetProps = { hasPhoto: boolean; onPick: (source: ImageSource) => void; onRemove: () => void };

function AvatarSheet({ hasPhoto, onPick, onRemove }: AvatarSheetProps) {
  const theme = useAppTheme();
  return (
    <PhotoSourceSheet onPick={onPick}>
      {hasPhoto ? (
        <List.Item
          {...wholeListText}
          title={tr('Remove photo')}
          left={(p) => <List.Icon {...p} icon="delete-outline" color={theme.colors.error} />}
          onPress={onRemove}
          accessibilityRole="button"
        />
      ) : null}
    </PhotoSourceSheet>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  veil: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  badge: { position: 'absolute', right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
});
