// What the generated Android project must hold. One row per expectation: add rows here (intent
// filters, permissions) as the app config grows; scripts/check_android.mjs checks every row.
//
// Row kinds:
//   permission(name)                  declared with <uses-permission>, not removed
//   blockedPermission(name)           removed with tools:node="remove", so no library can bring it in
//   applicationId(id)                 the package in android/app/build.gradle (namespace and applicationId)
//   intentFilter({ scheme, host, pathPrefix, autoVerify })
//                                     a VIEW + BROWSABLE filter of the main activity with this data
//   explanation(plugin, option)       the app config gives this plugin option a text, the reason the
//                                     system shows when it asks for the permission
import { applicationId, blockedPermission, explanation, intentFilter, permission } from './android_rows.mjs';

export const ANDROID_EXPECTATIONS = [
  applicationId('com.velmo.velmo'),
  permission('android.permission.CAMERA'),
  explanation('expo-image-picker', 'cameraPermission'),
  permission('android.permission.RECORD_AUDIO'),
  explanation('expo-audio', 'microphonePermission'),
  permission('android.permission.POST_NOTIFICATIONS'),
  // Photos come through the system photo picker; storage reads only on Android 12 and older.
  permission('android.permission.READ_EXTERNAL_STORAGE'),
  explanation('expo-image-picker', 'photosPermission'),
  blockedPermission('android.permission.SYSTEM_ALERT_WINDOW'),
  // Shared cat links: the app's own scheme, and the web host's cat pages as verified App Links.
  intentFilter({ scheme: 'velmo' }),
  intentFilter({ scheme: 'https', host: 'velmo.app', pathPrefix: '/cat/', autoVerify: true }),
];
