import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { colors } from '../../../components/theme';

type Side = (props: { size: number }) => ReactNode;

export type InfoCardProps = {
  title: string;
  subtitle: string;
  left?: Side;
  right?: Side;
  /** Drawn under the title, such as the card's buttons. */
  children?: ReactNode;
};

/** One card of the screening tab: a title and its text, in the heading colour. */
export function InfoCard({ title, subtitle, left, right, children }: InfoCardProps) {
  return (
    <Card style={styles.card}>
      <Card.Title
        title={title}
        subtitle={subtitle}
        // No limits: large text wraps rather than being cut.
        titleNumberOfLines={0}
        subtitleNumberOfLines={0}
        titleStyle={styles.cardTitle}
        subtitleStyle={styles.cardSubtitle}
        left={left}
        right={right}
      />
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, backgroundColor: colors.background },
  cardTitle: { color: colors.headingAccent, fontWeight: 'bold' },
  cardSubtitle: { color: colors.headingAccent },
});
