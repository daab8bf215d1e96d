import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Back never leaves the home screen: the handler decides, and the event is always consumed. */
export function useHomeBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
