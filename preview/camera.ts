/**
 * The toolbar's Camera control: chooses what the phone's camera sees when the app takes a
 * picture, so that the meter photo works on a laptop. It offers the project's sample meter
 * pictures (a few of tests/meter-photos, copied by its generator) and any picture file; "No picture" leaves the app to ask for a
 * file, as a browser tab does.
 */
import type { PreviewHost } from './host';
import blackDrums from './camera-samples/meter-021.jpg?url';
import redDecimals from './camera-samples/meter-011.jpg?url';
import whiteDrums from './camera-samples/meter-026.jpg?url';
import lcd from './camera-samples/meter-068.jpg?url';
import noMeter from './camera-samples/no-meter.jpg?url';

export const CAMERA_SAMPLES: { label: string; url: string }[] = [
  { label: 'Sample: black drums 153135', url: blackDrums },
  { label: 'Sample: white drums 120941', url: whiteDrums },
  { label: 'Sample: red decimals 569813', url: redDecimals },
  { label: 'Sample: LCD 802405', url: lcd },
  { label: 'Sample: no meter', url: noMeter },
];

const FILE_VALUE = 'file';

export function wireCamera(host: PreviewHost, select: HTMLSelectElement, fileInput: HTMLInputElement): void {
  const doc = select.ownerDocument;
  const option = (value: string, label: string) => {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = label;
    return o;
  };
  select.replaceChildren(
    option('', 'No picture (ask for a file)'),
    ...CAMERA_SAMPLES.map((s, i) => option(String(i), s.label)),
  );
  let file: File | null = null;

  const show = async () => {
    const value = select.value;
    if (value === FILE_VALUE) return host.setCameraPicture(file);
    const sample = CAMERA_SAMPLES[Number(value)];
    if (value === '' || !sample) return host.setCameraPicture(null);
    const reply = await fetch(sample.url);
    // Another choice may have been made while the sample loaded.
    if (select.value === value) host.setCameraPicture(reply.ok ? await reply.blob() : null);
  };
  select.addEventListener('change', () => void show());
  fileInput.addEventListener('change', () => {
    const chosen = fileInput.files?.[0];
    if (!chosen || !chosen.type.startsWith('image/')) return;
    file = chosen;
    select.querySelector(`option[value="${FILE_VALUE}"]`)?.remove();
    select.append(option(FILE_VALUE, `File: ${chosen.name}`));
    select.value = FILE_VALUE;
    void show();
  });
}
