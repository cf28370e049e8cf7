/**
 * The phone's fingerprint/face sensor (group "Biometrics"): "Enrolled", and while the system
 * prompt is up, its answers "Match", "No match", "Cancel".
 */
import type { PreviewHost } from '../host';
import { byId, pressed, type Panel } from './dom';

export function biometricsPanel(doc: Document, host: PreviewHost): Panel {
  const enrolled = byId<HTMLButtonElement>(doc, 'bio-enrolled');
  const answers = byId(doc, 'bio-answers');
  enrolled.addEventListener('click', () => host.biometrics.setEnrolled(!host.biometrics.enrolled));
  for (const b of doc.querySelectorAll<HTMLButtonElement>('[data-bio]'))
    b.addEventListener('click', () =>
      host.biometrics.answer(b.dataset.bio as 'match' | 'no-match' | 'cancel'),
    );
  return {
    render() {
      pressed(enrolled, host.biometrics.enrolled);
      answers.hidden = !host.biometrics.prompting;
    },
  };
}
