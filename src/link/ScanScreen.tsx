/*
 * Draws the whole scanning screen: the stage with the camera or its replacement, the title and
 * detail, the PIN field, the typed-code entry and the footer buttons. On each render
 * scanScreenView turns the scanner's state and the camera access into one view, and the markup
 * below only follows it. Codes from the camera or the keyboard go to the scanner's handler, and
 * footer presses go through one dispatcher that calls the scanner, shares the file or leaves. The
 * trip data is reloaded whenever a result may have been recorded or a route loaded.
 */
import { useLingui } from '@lingui/react/macro';
import { useKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCameraView, useCameraPermission } from '../platform/camera';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, colors, Field, Icon, radius, space, Text, TOUCH, useFeedback } from '../ui';
import { QrFrameView } from './QrFrameView';
import {
  CAMERA_NEEDED_MESSAGES,
  cameraAccess,
  leavesScreen,
  scanScreenView,
  shouldAskCameraAtOnce,
  type FooterAction,
} from './scanScreenView';
import { shareResultFile, shopGotFile } from './sharedFiles';
import { useConnectScanner } from './useConnectScanner';
import { errorText } from '../lib/errorText';
import { noteFailure } from '../lib/failures';

/**
 * Leaving out `onDone` has two effects: a finished scan leaves through `onClose`, and a loaded
 * route is also announced by a toast. `purpose` is shown as given in the header, so the caller
 * passes the final text.
 */
export interface ScanScreenProps {
  purpose: string;
  onClose(): void;
  onDone?(): void;
}

/**
 * Looked up by `stage.tone` when a badge is drawn, and both colours are read from the entry
 * directly, so a tone that scanScreenView can return needs an entry here.
 */
const BADGE_TONES = {
  brand: { background: colors.brandSoft, ink: colors.brand },
  red: { background: colors.redSoft, ink: colors.red },
};

/**
 * The transfer itself lives in the scanner. This component adds only two refs for one-time facts,
 * which must not cause a redraw, and the PIN digits until they are handed over.
 */
export function ScanScreen({ purpose, onClose, onDone }: ScanScreenProps) {
  const { t, i18n } = useLingui();
  const deviceId = useTrip((trip) => trip.deviceId);
  const { refresh } = useTripCore();
  const { toast, confirm } = useFeedback();
  const insets = useSafeAreaInsets();
  const permission = useCameraPermission();

  // The scanner's success comes before its "done" state: the reload waits
  // for that state to be drawn, so its sentence can be announced first.
  const reloadPending = useRef(false);
  // Only a ref is written, so this callback draws nothing by itself, and the empty dependency list
  // gives the hook the same function on each render.
  const onScannerDone = useCallback(() => {
    reloadPending.current = true;
  }, []);
  const scanner = useConnectScanner(deviceId, onScannerDone);
  const { state } = scanner;

  // Both conditions are needed: the flag can be set while the drawn phase is still an earlier one,
  // and a "done" phase whose reload has already run must not reload again. The toast compares the
  // title in the current language with "Done", the title of a loaded route; "Connected" and "Sent"
  // bring no toast.
  useEffect(() => {
    if (!reloadPending.current || state.phase !== 'done') return;
    // Lowered before the reload, because the effect runs again when `onDone` or `t` changes while
    // the phase is still "done".
    reloadPending.current = false;
    // Opened from the root or the main shell, the screen is replaced at once
    // by what the route brings, so its sentence shows as a toast as well.
    if (!onDone && state.title === t`Done`) toast(state.detail, 'success');
    refresh();
  }, [state, onDone, refresh, toast, t]);

  // A result prepared for the webcam or the file, or one whose delivery
  // failed, is recorded already: the day shows as sent (and locked) at once.
  const { phase } = state;
  // Depends on the phase and not on the whole state, so a new detail text within the same phase
  // does not cause another reload.
  useEffect(() => {
    if (phase === 'noNetwork' || phase === 'error') refresh();
  }, [phase, refresh]);

  const { ask } = permission;
  const askable = shouldAskCameraAtOnce(permission);
  // Once, when the screen shows: a refusal is then answered by "Allow camera".
  const asked = useRef(false);
  // The ref is set before `ask` is called, so a rerun while the answer is still pending does not
  // ask twice. It lasts as long as the screen is mounted; opening the screen anew can ask again if
  // the permission still allows it.
  useEffect(() => {
    if (!askable || asked.current) return;
    asked.current = true;
    void ask();
  }, [askable, ask]);

  // Every way out reloads the provider: a prepared result is recorded even when
  // it was never delivered, and the day must show as sent at once.
  const close = () => {
    refresh();
    onClose();
  };
  // Without `onDone` this does the same as `close`.
  const finish = () => {
    refresh();
    (onDone ?? onClose)();
  };

  // `shareResultFile` is given a question to put to the user, and its result says whether the shop
  // has the file. With `leave` true, a yes ends in `finish` and a no in `close`; with `leave`
  // false the screen stays open and only the data is reloaded.
  const share = async (leave: boolean) => {
    let delivered: boolean;
    try {
      delivered = await shareResultFile(deviceId, () => confirm(shopGotFile()));
    } catch (error) {
      // The sharing can fail after the result was prepared and recorded, so the data is reloaded
      // here too. The return below keeps the screen open even when `leave` is true, so another way
      // can be chosen.
      refresh();
      toast(errorText(error, t`Could not share the file.`), 'error');
      return;
    }
    // "Not yet" goes back to where the send started: the day is not sent.
    if (leave) (delivered ? finish : close)();
    else refresh();
  };

  const [pin, setPin] = useState('');
  // An action without a return of its own falls through to `finish` and leaves the screen. A new
  // FooterAction that should stay here needs its own branch above that call.
  const act = (action: FooterAction) => {
    if (action === 'connectWithPin') {
      // The digits are kept in a local and the field is emptied before the check starts, so a
      // wrong PIN leaves an empty field for the next try. The outcome arrives through the
      // scanner's state, as `pinError` or a new phase.
      const typed = pin;
      setPin('');
      return void scanner.connectWithPin(typed);
    }
    if (action === 'cancelPin') {
      setPin('');
      // The reset also drops the pairing that was waiting for the PIN.
      return scanner.reset();
    }
    if (action === 'tryAgain') return scanner.reset();
    if (action === 'showFrames') return scanner.showWebcamQr();
    if (action === 'shareAndLeave' || action === 'shareAndStay') return void share(leavesScreen(action));
    // No return here: the scanner is told first, then the screen is left through `finish`.
    if (action === 'computerGotIt') scanner.framesReceived();
    finish();
  };

  const view = scanScreenView(state, cameraAccess(permission));
  const { stage } = view;

  // The guide and the progress bar come after the camera so that they lie on top, and they let
  // touches through. A null progress hides the bar, while 0 draws an empty track.
  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open.
  // The first footer button is the primary one, so the order in `view.buttons` carries meaning.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={t`Back`} style={styles.back}>
          <Icon name="arrow-left" size={22} color={colors.paper} />
        </Pressable>
        <Text variant="title" tone="paper" style={styles.purpose} numberOfLines={1} accessibilityRole="header">
          {purpose}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.stage}>
          {stage.kind === 'camera' ? (
            <View style={styles.camera}>
              <QrCameraView
                onCode={scanner.handle}
                onError={(message) => toast(message, 'error')}
                onFailure={noteFailure}
                style={StyleSheet.absoluteFill}
                accessibilityLabel={t`Camera`}
              />
              <View style={styles.guide} pointerEvents="none" />
              {stage.progressPercent !== null ? (
                <View style={styles.progressTrack} pointerEvents="none">
                  <View style={[styles.progressFill, { width: `${stage.progressPercent}%` }]} />
                </View>
              ) : null}
            </View>
          ) : null}
          {stage.kind === 'cameraNeeded' ? (
            <View style={styles.needed}>
              <Icon name="camera-off" size={40} color={colors.paper} />
              <Text variant="heading" tone="paper" accessibilityRole="header">
                {i18n._(CAMERA_NEEDED_MESSAGES.heading)}
              </Text>
              <Text variant="paragraph" tone="paper" style={styles.neededText}>
                {i18n._(CAMERA_NEEDED_MESSAGES.text)}
              </Text>
              <Button
                label={i18n._(CAMERA_NEEDED_MESSAGES.button)}
                variant="light"
                onPress={() => void permission.ask()}
              />
            </View>
          ) : null}
          {stage.kind === 'spinner' ? (
            <ActivityIndicator size="large" color={colors.paper} accessibilityLabel={state.title} />
          ) : null}
          {stage.kind === 'frames' ? <ShownFrames frames={state.frames} /> : null}
          {stage.kind === 'badge' ? (
            <View style={[styles.badge, { backgroundColor: BADGE_TONES[stage.tone].background }]}>
              <Icon name={stage.icon} size={44} color={BADGE_TONES[stage.tone].ink} />
            </View>
          ) : null}
        </View>

        {view.typeCode ? <TypedCode onCode={scanner.handle} /> : null}

        <View style={styles.footer}>
          <Text variant="heading" tone="paper" style={styles.title} accessibilityLiveRegion="polite">
            {view.title}
          </Text>
          <Text variant="paragraph" tone="paper" style={styles.detail}>
            {view.detail}
          </Text>
          {view.pinField ? (
            <View style={styles.typed}>
              <Field
                label={t`Your PIN`}
                value={pin}
                onChangeText={setPin}
                onSubmitEditing={() => act('connectWithPin')}
                secureTextEntry
                keyboardType="number-pad"
                autoFocus
                returnKeyType="done"
              />
              {view.pinError ? (
                <Text variant="error" accessibilityLiveRegion="polite" aria-live="polite">
                  {view.pinError}
                </Text>
              ) : null}
            </View>
          ) : null}
          {view.buttons.map((button, index) => (
            <Button
              key={button.action}
              label={button.label}
              icon={button.icon}
              variant={index === 0 ? 'primary' : 'secondary'}
              onPress={() => act(button.action)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** The phone's own frames, with the screen kept awake so the webcam can read them to the end. */
function ShownFrames({ frames }: { frames: readonly string[] }) {
  // The hook holds the screen awake for as long as this component is mounted. Being a component of
  // its own, it does so only in the "frames" stage.
  useKeepAwake('quorvane-result-frames', { suppressDeactivateWarnings: true });
  return (
    <View style={styles.frames}>
      <QrFrameView frames={frames as string[]} size={300} />
    </View>
  );
}

/** For a phone without a working camera: the same handler as a scanned code. */
function TypedCode({ onCode }: { onCode(text: string): void }) {
  const { t } = useLingui();
  // Starts closed, so the `autoFocus` of the field does not raise the keyboard before the user
  // asks for it.
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  if (!open) {
    return (
      <Button
        label={t`Type or paste the code`}
        variant="light"
        style={styles.typeButton}
        onPress={() => setOpen(true)}
      />
    );
  }
  // The keyboard's submit key gets here even when the button is disabled, so blank text is refused
  // again. "  abc " is passed on as "abc", and the field is emptied for the next code.
  const use = () => {
    const code = text.trim();
    if (!code) return;
    setText('');
    onCode(code);
  };
  return (
    <View style={styles.typed}>
      <Field
        label={t`Code`}
        value={text}
        onChangeText={setText}
        onSubmitEditing={use}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        returnKeyType="done"
      />
      <Button label={t`Use this code`} disabled={text.trim() === ''} onPress={use} />
    </View>
  );
}

/**
 * The camera is a square, and the guide's 12% inset on each side leaves 76% of it: about 319 of
 * the largest width, 420. `overflow: 'hidden'` clips the picture to the rounded corners. The
 * padding in `frames` keeps a light margin around the QR code on the dark screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.night },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.sm, minHeight: 56 },
  back: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  purpose: { flex: 1 },
  body: { flexGrow: 1, padding: space.lg, gap: space.lg },
  stage: { alignItems: 'center', justifyContent: 'center', minHeight: 300 },
  camera: {
    width: '100%',
    aspectRatio: 1,
    maxWidth: 420,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  guide: {
    position: 'absolute',
    top: '12%',
    left: '12%',
    right: '12%',
    bottom: '12%',
    borderWidth: 3,
    borderColor: colors.paper,
    borderRadius: radius.md,
  },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 6, backgroundColor: 'rgba(0,0,0,0.4)' },
  progressFill: { height: '100%', backgroundColor: colors.onlineDot },
  needed: { alignItems: 'center', gap: space.md, padding: space.lg },
  neededText: { textAlign: 'center' },
  frames: { padding: space.md, backgroundColor: colors.paper, borderRadius: radius.lg },
  badge: { width: 96, height: 96, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  typeButton: { alignSelf: 'center' },
  typed: { gap: space.sm, backgroundColor: colors.paper, borderRadius: radius.lg, padding: space.md },
  footer: { gap: space.sm },
  title: { textAlign: 'center' },
  detail: { textAlign: 'center', opacity: 0.9 },
});
