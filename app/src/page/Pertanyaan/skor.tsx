import { ScoreView } from './shared/ScoreView';

/** The end of the questionnaire: the result of the record just answered. */
export default function Skor() {
  return <ScoreView />;
}
