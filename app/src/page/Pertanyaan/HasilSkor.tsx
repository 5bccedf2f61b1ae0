import { ScoreView } from './shared/ScoreView';

/** The result of an earlier screening, opened from the patient list or the screening tab. */
export default function HasilSkor() {
  return <ScoreView />;
}
