/**
 * The toolbar's Camera control: chooses what the phone's camera sees when the app takes a
 * picture, so that the meter photo works on a laptop. It offers the project's sample meter
 * pictures (drawn by the generator of tests/meter-photos) and any picture file; "No picture" leaves the app to ask for a
 * file, as a browser tab does.
 */
import type { PreviewHost } from '../host';
import blackDrums from '../camera-samples/sample-700101-black-drums.jpg?url';
import lcd from '../camera-samples/sample-700101-lcd.jpg?url';
import whiteDrums from '../camera-samples/sample-700106-white-drums.jpg?url';
import redDecimals from '../camera-samples/sample-700201-red-decimals.jpg?url';
import noMeter from '../camera-samples/no-meter.jpg?url';

// Each register is a normal month past the seeded last reading of the supply named, so that a
// sample sent from that supply's Self-reading screen is taken by the stand-in.
export const CAMERA_SAMPLES: { label: string; url: string }[] = [
  { label: 'Sample: black drums 001561 (supply 700101)', url: blackDrums },
  { label: 'Sample: white drums 001281 (supply 700106)', url: whiteDrums },
  { label: 'Sample: red decimals 001416 (supply 700201)', url: redDecimals },
  { label: 'Sample: LCD 001560 (supply 700101)', url: lcd },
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
