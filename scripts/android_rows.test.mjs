// The manifest rules against a small hand-written manifest: node --test scripts/android_rows.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { applicationId, blockedPermission, explanation, intentFilter, permission } from './android_rows.mjs';

/**
 * The manifest goes through the same Expo reader that check_android.mjs uses, so the rows see the
 * same parsed shape here as in a real check.
 */
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');

/**
 * Each permission stands for one state: CAMERA is only declared, RECORD_AUDIO and
 * SYSTEM_ALERT_WINDOW are only removed, and VIBRATE is both. The launcher filter has neither VIEW
 * nor data, so no link row can match it. Only the https filter carries autoVerify. Changing an
 * entry changes the outcome of the cases that name it.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="velmo"/>
      </intent-filter>
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="https" android:host="velmo.example"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * The two ids differ, so the package row must accept namespace and name applicationId alone in its
 * message.
 */
const GRADLE = `android {
    namespace 'com.velmo.velmo'
    defaultConfig {
        applicationId 'com.other.app'
    }
}`;

/**
 * The Expo reader takes a file path, not text, so the manifest has to exist on disk for a moment.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-rows-'));
after(() => rmSync(dir, { recursive: true, force: true }));
// This write must come before the project object below, whose manifest is read from the same file.
writeFileSync(path.join(dir, 'AndroidManifest.xml'), MANIFEST);
/**
 * The top-level await finishes before any test is registered, and all cases share this one object.
 * That works because the checks only read it. The plugins list holds both entry forms, a pair with
 * options and a bare name.
 */
const project = {
  manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'AndroidManifest.xml')),
  gradle: GRADLE,
  config: { plugins: [['expo-audio', { microphonePermission: 'For voice messages.' }], 'expo-font'] },
};

/**
 * Each case is a test name, a row and the exact answer expected from its check, where null means
 * that the row holds. The velmo scheme appears twice: without autoVerify it passes, and with it
 * the same filter matches but lacks the attribute. The other.example case finds the https scheme
 * but no such host, so no filter is left.
 */
const cases = [
  ['a declared permission holds', permission('android.permission.CAMERA'), null],
  ['a missing permission', permission('android.permission.POST_NOTIFICATIONS'), 'not declared'],
  [
    'a removed permission is not declared',
    permission('android.permission.RECORD_AUDIO'),
    'declared, but removed',
  ],
  ['a removed permission is blocked', blockedPermission('android.permission.SYSTEM_ALERT_WINDOW'), null],
  [
    'a declared-only permission is not blocked',
    blockedPermission('android.permission.CAMERA'),
    'declared, not removed',
  ],
  [
    'removed once but declared again',
    blockedPermission('android.permission.VIBRATE'),
    'declared once more without tools:node="remove"',
  ],
  [
    'an unnamed permission can still come from a library',
    blockedPermission('android.permission.READ_CONTACTS'),
    'not named, so a library can still bring it in',
  ],
  [
    'the package must be namespace and applicationId',
    applicationId('com.velmo.velmo'),
    'applicationId is com.other.app',
  ],
  ['a scheme filter', intentFilter({ scheme: 'velmo' }), null],
  ['a verified link', intentFilter({ scheme: 'https', host: 'velmo.example', autoVerify: true }), null],
  [
    'a scheme filter is no verified link',
    intentFilter({ scheme: 'velmo', autoVerify: true }),
    'filter without android:autoVerify="true"',
  ],
  [
    'another host',
    intentFilter({ scheme: 'https', host: 'other.example' }),
    'no VIEW + BROWSABLE filter with this data',
  ],
  ['an explained permission', explanation('expo-audio', 'microphonePermission'), null],
  ['a plugin without options', explanation('expo-font', 'fonts'), 'no text for fonts'],
  [
    'a plugin that is not there',
    explanation('expo-image-picker', 'cameraPermission'),
    'expo-image-picker is not among the plugins',
  ],
];

// The strict assert tells null from undefined, so a check that forgets to return null fails here.
// Messages are compared whole, which means that rewording one in android_rows.mjs needs the same
// change in the table.
for (const [name, row, problem] of cases) {
  test(name, () => assert.equal(row.check(project), problem));
}
