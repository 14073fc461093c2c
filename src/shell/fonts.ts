// The bundled Arabic family (IBM Plex Sans Arabic), drawn where "SF Arabic" is missing — everywhere
// this app ships. One face per weight: regular, medium and bold.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { loadAsync } from 'expo-font';

import { FontFaces } from '../theme';

/** Loads the faces; a failure leaves the platform's font in place, so it is reported and not thrown. */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync({
      [FontFaces.regular]: IBMPlexSansArabic_400Regular,
      [FontFaces.medium]: IBMPlexSansArabic_500Medium,
      [FontFaces.bold]: IBMPlexSansArabic_700Bold,
    });
  } catch (error) {
    // Not fatal: text falls back to the system font.
    console.warn('Could not load the app fonts', error);
  }
}
