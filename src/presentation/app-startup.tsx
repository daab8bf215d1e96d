/*
 * Shows the branding picture while the startup sound plays, then cross-fades to the home screen.
 * One phase value drives it and moves only forward: a timer turns branding into fading, and the
 * end of the animation turns fading into home. Both layers read the same fade value, so their
 * opacities stay complementary.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import type { LaserLocaleMode } from '@/app/laser-locale-mode';
import type { DebugLog } from '@/core/logging';
import type { AndroidAppLifecycle } from '@/services/platform/android-app-lifecycle';
import { useTexts } from '@/l10n/texts-context';
import type { StartupAudioService } from '@/services/startup-audio-service';

import { LaserHomeScreen } from './laser-home-screen';

const splashImage = require('../../assets/branding/laser_splash.png');

/**
 * AppStartup does not read this constant: it waits for the prop of the same name. Passing this
 * value puts the end of the fade about 3250 ms after the first frame, 3000 of branding plus 250 of
 * fade.
 */
export const brandingDurationMs = 3000;
export const crossFadeMs = 250;

export interface AppStartupProps {
  controller: LaserBleController;
  brandingDurationMs: number;
  localeMode: LaserLocaleMode;
  onLocaleModeChange: (mode: LaserLocaleMode) => Promise<void>;
  createStartupAudio: () => StartupAudioService;
  appLifecycle: AndroidAppLifecycle;
  createPreparation: (controller: LaserBleController) => SystemPreparationController;
  log: DebugLog;
}

type Phase = 'branding' | 'fading' | 'home';

/** The branding screen for a few seconds after the first frame, then the home screen for good. */
export function AppStartup({
  brandingDurationMs: duration,
  createStartupAudio,
  ...homeProps
}: AppStartupProps) {
  const [phase, setPhase] = useState<Phase>('branding');
  // Kept in state so that one animated value survives every render; a new one each time would
  // restart the fade from 0.
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const audio = createStartupAudio();
    void audio.playOnce();
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Counting from the first drawn frame keeps the branding on screen for the whole time.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      timer = setTimeout(() => {
        if (shown) setPhase('fading');
      }, duration);
    });
    // Unmounting can come before the frame, during the wait or after it, so both the frame and the
    // timer are cancelled, and the sound player is disposed whichever phase was reached.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      void audio.dispose();
    };
    // The startup runs once for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (phase !== 'fading') return;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: crossFadeMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      // Stopping the animation in the cleanup also calls this, with finished false, and must not
      // move on to home.
      if (finished) setPhase('home');
    });
    return () => animation.stop();
  }, [phase, fade]);

  const branding =
    phase === 'home' ? null : (
      <Animated.View
        key="startup-branding"
        testID="startup-branding"
        style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
      >
        <BrandingScreen />
      </Animated.View>
    );
  // The home screen mounts when the fade starts, not behind the branding. Its key and place stay
  // the same in the home phase, so it keeps its state when the branding goes.
  const home =
    phase === 'branding' ? null : (
      <Animated.View key="laser-home" style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <LaserHomeScreen {...homeProps} />
      </Animated.View>
    );
  return (
    <View style={styles.root}>
      {home}
      {branding}
    </View>
  );
}

function BrandingScreen() {
  const title = useTexts().shell.appTitle;
  return (
    <SafeAreaView style={styles.branding}>
      <Image
        testID="startup-image"
        source={splashImage}
        style={styles.image}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={title}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  branding: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
});
