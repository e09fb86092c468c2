import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ReactElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppNavigation } from '../app/router/navigation';
import { AppColors, AppTheme } from '../app/theme';
import { JsonMap } from '../models/json';
import { haptics } from '../platform/haptics';
import { categoryLookById, signIconGlyph, tint } from '../screens/signIcons';
import { cardViewCount } from '../screens/signsLibraryLogic';

import { AppText } from './AppText';
import { AppIcon } from './icons';

/** The tag a sign's card and its detail picture share. */
export function signTransitionTag(sign: JsonMap): string {
  return `sign_${String(sign.id)}`;
}

/** The picture address, when there is a non-empty one. */
export function signImageUrl(sign: JsonMap): string | null {
  const url = sign.image_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

type PictureState = 'loading' | 'loaded' | 'failed';

/** A picture from the network image cache, with a spinner while it loads and a fall-back when it fails. */
export function SignPicture({
  url,
  fallback,
  spinnerSize = 20,
  testID,
}: {
  url: string;
  fallback: ReactElement;
  spinnerSize?: number;
  testID?: string;
}): ReactElement {
  const [state, setState] = useState<{ url: string; value: PictureState }>({ url, value: 'loading' });
  // A new address starts over.
  const current = state.url === url ? state.value : 'loading';
  if (state.url !== url) setState({ url, value: 'loading' });
  if (current === 'failed') return fallback;
  return (
    <View style={styles.fill} testID={testID}>
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="contain"
        style={styles.fill}
        onLoad={() => setState({ url, value: 'loaded' })}
        onError={() => setState({ url, value: 'failed' })}
        testID={testID === undefined ? undefined : `${testID}-image`}
        accessibilityIgnoresInvertColors
      />
      {current === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size={spinnerSize} color={AppColors.primary} testID="sign-picture-loading" />
        </View>
      ) : null}
    </View>
  );
}

export interface SignCardProps {
  sign: JsonMap;
  /** Runs once the detail screen this card opened has been closed. */
  onReturn: () => void;
}

/** One sign of the library's grid; the cell gives its size. */
export function SignCard({ sign, onReturn }: SignCardProps): ReactElement {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const look = categoryLookById(sign.category_id);
  const name = typeof sign.name === 'string' ? sign.name : '';
  const url = signImageUrl(sign);
  const views = cardViewCount(sign);
  const tag = signTransitionTag(sign);

  // One detail screen per tap: a second tap before it shows opens nothing more.
  const opened = useRef(false);
  const open = () => {
    if (opened.current) return;
    opened.current = true;
    haptics.lightImpact();
    // The library comes back into focus when the detail screen closes.
    const unsubscribe = stack.addListener('focus', () => {
      unsubscribe();
      opened.current = false;
      onReturn();
    });
    navigation.push('/sign', sign);
  };

  const icon = <AppIcon name={signIconGlyph(name)} size={56} color={look.color} />;
  const broken = (
    <View style={styles.broken} testID="sign-picture-failed">
      <AppIcon name="broken-image" size={32} color={AppColors.textMuted} />
      <AppText style={styles.brokenText}>Imagen no disponible</AppText>
    </View>
  );

  return (
    <Pressable
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`sign-card-${String(sign.id)}`}
    >
      <View style={styles.picture} nativeID={tag} testID={tag}>
        {url !== null ? <SignPicture url={url} fallback={broken} testID="sign-card-picture" /> : <View testID="sign-card-icon">{icon}</View>}
      </View>
      <AppText style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </AppText>
      <View style={[styles.label, { backgroundColor: tint(look.color, 0.15) }]}>
        <AppText style={[styles.labelText, { color: look.color }]} numberOfLines={1}>
          {look.text}
        </AppText>
      </View>
      {views > 0 ? (
        <View style={styles.views}>
          <AppIcon name="visibility" size={12} color={AppColors.textMuted} />
          <AppText style={styles.viewsText} numberOfLines={1}>
            {`Vista ${views} veces`}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.card,
    flex: 1,
    padding: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  picture: {
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  broken: { alignItems: 'center', justifyContent: 'center', gap: 6, padding: 6 },
  brokenText: { fontSize: 11, color: AppColors.textMuted, textAlign: 'center' },
  name: { marginTop: 8, fontSize: 13, fontWeight: '700', color: AppColors.text, lineHeight: 17 },
  label: { alignSelf: 'flex-start', marginTop: 6, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  labelText: { fontSize: 10, fontWeight: '700' },
  views: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  viewsText: { fontSize: 10, color: AppColors.textMuted },
});
