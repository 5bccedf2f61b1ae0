import type { ScreenProps } from '../../navigation';
import { ScoreView } from './shared/ScoreView';

/** The end of the questionnaire: the result of the record just answered. */
export default function Skor({ route }: ScreenProps<'skor'>) {
  return <ScoreView positionMissing={route.params?.positionMissing === true} />;
}
