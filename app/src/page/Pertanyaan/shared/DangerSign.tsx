import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type DangerSignKey, dangerSignNames, type RiskCategory } from '@nuvo/core';
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '../../../components/theme';
import type { UserKind } from '../../../session';
import { TEXTS } from '../../../texts';
import { AMBULANCE_NUMBER, healthCentreNumber } from './emergencyNumbers';

const T = TEXTS.dangerSign;

/** What to do now: a mother goes to care herself, a health worker refers. Unknown yet counts as a mother. */
function adviceFor(kind: UserKind | null): string {
  return kind === 'worker' ? T.adviceWorker : T.adviceMother;
}

type CallButtonProps = { number: string; label: string; testID: string };

/**
 * A tel: link that looks like a button. In the browser it is a real link, so
 * the phone's own dialer takes it; on Android the system opens the dialer.
 */
function CallButton({ number, label, testID }: CallButtonProps) {
  const url = `tel:${number}`;
  // react-native-web draws a pressable with an href as an <a>; React Native's types do not know the prop.
  const target =
    Platform.OS === 'web'
      ? ({ href: url } as object)
      : { onPress: () => void Linking.openURL(url).catch(() => undefined) };
  return (
    <Pressable
      accessibilityRole="link"
      {...target}
      style={({ pressed }) => [styles.call, { opacity: pressed ? 0.8 : 1 }]}
      testID={testID}
    >
      <MaterialIcons name="phone" size={22} color={colors.white} aria-hidden />
      <Text style={styles.callText}>{label}</Text>
    </Pressable>
  );
}

/** The ambulance, and the health centre's number where the build names one. */
export function CallButtons() {
  const centre = healthCentreNumber();
  return (
    <View style={styles.calls}>
      <CallButton number={AMBULANCE_NUMBER} label={T.callAmbulance} testID="danger-call-ambulance" />
      {centre === null ? null : (
        <CallButton number={centre} label={T.callHealthCentre(centre)} testID="danger-call-puskesmas" />
      )}
    </View>
  );
}

function TitleBar() {
  return (
    <View style={styles.titleBar}>
      <MaterialIcons name="warning" size={28} color={colors.white} aria-hidden />
      <Text style={styles.title} accessibilityRole="header">
        {T.title}
      </Text>
    </View>
  );
}

export type DangerSignNoticeProps = {
  /** The danger sign just answered "Ya". */
  signs: readonly DangerSignKey[];
  kind: UserKind | null;
  /** Closes the notice; the page then goes where it was going. */
  onClose: () => void;
};

/**
 * The urgent notice a "Ya" on a danger sign opens before the next page. The
 * answer is already in the outbox when it opens, so closing it, or never
 * closing it, loses nothing. Shown at once, without a fade: it is read by
 * screen readers as an alert the moment it appears.
 */
export function DangerSignNotice({ signs, kind, onClose }: DangerSignNoticeProps) {
  const { width, height } = useWindowDimensions();
  const found = T.found(dangerSignNames(signs));
  const advice = adviceFor(kind);

  useEffect(() => {
    // The browser reads the alert role by itself; TalkBack is told.
    if (Platform.OS !== 'web')
      AccessibilityInfo.announceForAccessibility(`${T.title}. ${found} ${T.meaning} ${advice}`);
  }, [found, advice]);

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View
          style={[styles.notice, { width: Math.min(width - 32, 440), maxHeight: height - 32 }]}
          accessibilityViewIsModal
          testID="danger-notice"
        >
          <ScrollView contentContainerStyle={styles.noticeBody}>
            <View accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="danger-notice-alert">
              <TitleBar />
              <Text style={styles.found}>{found}</Text>
              <Text style={styles.text}>{T.meaning}</Text>
              <Text style={styles.advice}>{advice}</Text>
            </View>
            <CallButtons />
            {/* Our own rather than Paper's button: its label keeps to one line and is cut on a narrow screen. */}
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.continue, { opacity: pressed ? 0.8 : 1 }]}
              testID="danger-notice-continue"
            >
              <Text style={styles.continueText}>{T.continue}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export type DangerSignCardProps = {
  signs: readonly DangerSignKey[];
  kind: UserKind | null;
  /** The screening is not finished: it says so, and that the sign is enough to act on. */
  unfinished: boolean;
};

/** Above the total on the score pages: the danger sign and what to do now. */
export function DangerSignCard({ signs, kind, unfinished }: DangerSignCardProps) {
  return (
    <View style={styles.card} testID="score-danger">
      <TitleBar />
      <View style={styles.cardBody}>
        <Text style={styles.found}>{T.foundInResult(dangerSignNames(signs))}</Text>
        <Text style={styles.text}>{T.meaning}</Text>
        <Text style={styles.advice}>{adviceFor(kind)}</Text>
        {unfinished ? <Text style={styles.text}>{T.unfinished}</Text> : null}
        <CallButtons />
      </View>
    </View>
  );
}

export type CategoryPlanProps = { category: RiskCategory; danger: boolean };

/** The card's plan for the category: where to deliver, who attends, which referral. */
export function CategoryPlan({ category, danger }: CategoryPlanProps) {
  const [where, who, referral] = TEXTS.plan[category];
  return (
    <View style={styles.plan} testID="score-plan">
      <Text style={styles.planHeading}>{TEXTS.plan.heading}</Text>
      <Text style={styles.planLine}>{where}</Text>
      <Text style={styles.planLine}>{who}</Text>
      <Text style={[styles.planLine, danger ? styles.planDanger : null]}>
        {danger ? TEXTS.plan.dangerReferral : referral}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.dialogScrim, alignItems: 'center', justifyContent: 'center' },
  notice: { backgroundColor: colors.background, borderRadius: 8, overflow: 'hidden' },
  noticeBody: { paddingBottom: 16 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.danger,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', flexShrink: 1 },
  found: { color: colors.danger, fontSize: 18, fontWeight: 'bold', marginHorizontal: 16, marginTop: 12 },
  text: { color: colors.dialogText, fontSize: 16, marginHorizontal: 16, marginTop: 8 },
  advice: { color: colors.dialogText, fontSize: 16, fontWeight: 'bold', marginHorizontal: 16, marginTop: 8 },
  calls: { gap: 8, marginHorizontal: 16, marginTop: 12 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.danger,
  },
  callText: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
  continue: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  continueText: { color: colors.danger, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  card: {
    marginBottom: 16,
    borderWidth: 2,
    borderColor: colors.danger,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.dangerLight,
  },
  cardBody: { paddingBottom: 16 },
  plan: { alignSelf: 'stretch', marginHorizontal: 16, marginBottom: 8, gap: 4 },
  planHeading: { fontSize: 16, fontWeight: 'bold' },
  planLine: { fontSize: 16, color: colors.dialogText },
  planDanger: { color: colors.danger, fontWeight: 'bold' },
});
