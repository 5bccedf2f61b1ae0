import { Platform, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Card, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageBackground } from '../../../components/PageBackground';
import { colors } from '../../../components/theme';
import { SyncStatusLine } from '../../../screening/SyncStatusLine';
import { TEXTS } from '../../../texts';
import { InfoCard } from './InfoCard';
import { useScreeningActions } from './useScreeningActions';

const T = TEXTS.information;

/** The screening tab: what screening is, the screening actions for this user, the risk indicators. */
export default function Information() {
  const insets = useSafeAreaInsets();
  const { ready, actions, run, openIndicator } = useScreeningActions();

  return (
    <PageBackground>
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.brand} accessibilityRole="header">
          {T.brand}
        </Text>
        <SyncStatusLine />

        <InfoCard
          title={T.aboutTitle}
          subtitle={T.aboutText}
          // Only a picture: drawn where an icon button of the same size would sit, but not a control.
          left={({ size }) => (
            <View style={[styles.infoIcon, { width: size * 1.5, height: size * 1.5 }]} aria-hidden>
              <Icon source="information-outline" size={size} color={colors.headingAccent} />
            </View>
          )}
        />

        <InfoCard title={T.screeningTitle} subtitle={T.screeningText}>
          {/* Busy while the buttons still wait for the start-up, so assistive technology (and a test) can tell. */}
          <Card.Actions testID="screening-actions" style={styles.actions} aria-busy={!ready}>
            {actions.map((a) => (
              <Button
                key={a.key}
                mode="contained"
                icon={a.icon}
                buttonColor={colors.headingAccent}
                textColor={colors.white}
                onPress={() => run(a.key)}
                labelStyle={styles.actionLabel}
                testID={a.testID}
              >
                {a.label}
              </Button>
            ))}
          </Card.Actions>
        </InfoCard>

        <InfoCard
          title={T.indicatorTitle}
          subtitle={T.indicatorText}
          right={() => (
            <IconButton
              icon="arrow-right"
              mode="contained"
              containerColor={colors.headingAccent}
              iconColor={colors.white}
              accessibilityLabel={T.indicatorTitle}
              testID="indikator-open"
              onPress={openIndicator}
            />
          )}
        />
        <View style={styles.end} />
      </ScrollView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  infoIcon: { margin: 6, alignItems: 'center', justifyContent: 'center' },
  // Buttons that do not fit side by side go onto the next line.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // Paper keeps a button's label to one line; in the browser it may wrap instead.
  actionLabel: Platform.select<TextStyle>({
    web: { whiteSpace: 'normal', textAlign: 'center' } as TextStyle,
    default: {},
  }),
  column: { paddingHorizontal: 16 },
  brand: { fontWeight: 'bold', fontSize: 32, color: colors.headingAccent, marginBottom: 16 },
  end: { height: 16 },
});
