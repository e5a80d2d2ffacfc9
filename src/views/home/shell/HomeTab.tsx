import { useEffect } from 'react';
import { SplashManager } from '@/utils/SplashManager';
import { HomeScreen } from '@/views/home/HomeScreen';

export default function HomeTab() {
  // The home tab lifts the splash when it is created (start-ups that reuse the database leave it up).
  useEffect(() => SplashManager.removeSplash(), []);
  return <HomeScreen />;
}
