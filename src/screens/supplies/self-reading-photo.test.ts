/*
 * Exercises SelfReadingCtrl's path from a camera shot through the guessed or moved frame to digits
 * on the wheels, and on to the sent reading. Each test builds its own controller over fake
 * services and a fake camera and reader, then checks the controller's state beside what the fakes
 * recorded. Order matters in the tests of overlapping work: there the reader's promises are held
 * open and settled by hand while another action is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../lib/result';
import type { MeterReader } from '../../platform/meter-photo/contract';
import { fakePhoto } from './testing/photo';
import { supplyDeps } from './testing/supply-deps';
import {
  CAMERA_KO_KEY,
  DEFAULT_FRAME,
  PHOTO_BUSY_KEY,
  PHOTO_KO_KEY,
  SelfReadingCtrl,
} from './self-reading-ctrl';

const WATER = { fornituraCod: 700101, lineaProdottoCod: 'AP', matricolaContatore: 'W4900707' };
/**
 * The reading 1234 fills six wheels as 001234, which the header and the untouched wheels show
 * below.
 */
const lastReading = { lettureList: [{ valoreLettura: 1234 }] };
const shot = () => ok(new Blob(['jpeg'], { type: 'image/jpeg' }));
/**
 * One character per wheel: `low` marks an unsure digit with '1', so '001001' flags the third and
 * sixth wheels.
 */
const read = (digits: string, low = '000000') =>
  ok({ digits: [...digits].map(Number), low: [...low].map((c) => c === '1') });

function make(photo = fakePhoto()) {
  const deps = supplyDeps({ setAutoletturaH2O: {} });
  const loader: Array<string | undefined> = [];
  const show = deps.deviceService.showLoader;
  // Wrapped before the controller is built, so each loader text is recorded while the kit's own
  // showLoader still runs and keeps `kit.loader` up to date.
  deps.deviceService.showLoader = (text?: string) => {
    loader.push(text);
    return show(text);
  };
  const ctrl = new SelfReadingCtrl(deps, { detailSupply: { supply: WATER }, lastReading }, photo.photo);
  ctrl.enter();
  return { ctrl, deps, log: photo.log, loader };
}

describe('the meter photo', () => {
  it('loads the reader on the first photo only and puts the frame where the reader guesses', async () => {
    const guess = { x: 0.2, y: 0.4, w: 0.5, h: 0.2 };
    // Two shots are queued because each takePhoto uses one up; an empty queue answers like a
    // closed camera.
    const { ctrl, log } = make(fakePhoto([shot(), shot()], [], guess));
    await ctrl.takePhoto();
    expect(ctrl.picture).toBeInstanceOf(Blob);
    expect(ctrl.frame).toEqual(guess);
    await ctrl.takePhoto();
    expect(log.loads).toBe(1);
  });

  it.each([
    ['closed without a picture', ok(null), []],
    ['failing', fail('no camera'), [CAMERA_KO_KEY]],
  ])('a camera %s leaves the screen as it was', async (_, result, alerts) => {
    const { ctrl, deps } = make(fakePhoto([result]));
    await ctrl.takePhoto();
    expect(ctrl.picture).toBeNull();
    expect(deps.kit.alerts).toEqual(alerts);
  });

  it('Leggi tapped before the guess came reads the guess; a frame moved meanwhile is kept', async () => {
    const guess = { x: 0.2, y: 0.4, w: 0.5, h: 0.2 };
    // Holds the resolver of the latest guessFrame call, so the test decides when the guess
    // arrives.
    let answer: (f: typeof guess) => void = () => undefined;
    const photo = fakePhoto([shot(), shot()], [read('000111'), read('000111')]);
    // The fake hands out one reader object, so replacing guessFrame here also changes it for the
    // controller.
    const reader = await photo.photo.loadReader();
    reader.guessFrame = () => new Promise((r) => (answer = r));
    const { ctrl, log } = make(photo);
    const taken = ctrl.takePhoto();
    // Lets the shot and the loaded reader settle, so that guessFrame has been called before
    // `answer` is used. Called earlier, `answer` would still be the no-op and the guess would not
    // arrive.
    await Promise.resolve();
    await Promise.resolve();
    // Not awaited here: the reading waits for the guess, which is given on the next line.
    const reading = ctrl.readPhoto();
    answer(guess);
    await Promise.all([taken, reading]);
    expect(log.reads).toEqual([guess]);

    const again = ctrl.takePhoto();
    await Promise.resolve();
    await Promise.resolve();
    // The customer's frame is set while the second guess is pending, so the late guess must not
    // overwrite it.
    ctrl.moveFrame({ x: 0.1, y: 0.1, w: 0.3, h: 0.2 });
    answer(guess);
    await again;
    expect(ctrl.frame).toEqual({ x: 0.1, y: 0.1, w: 0.3, h: 0.2 });
  });

  it('without a guess the frame is the middle band, and it stays inside the picture when moved', async () => {
    const { ctrl } = make(fakePhoto([shot()]));
    await ctrl.takePhoto();
    expect(ctrl.frame).toEqual(DEFAULT_FRAME);
    // With width 0.5 the frame can start no further right than 1 - 0.5 = 0.5, so x 0.9 becomes
    // 0.5. The negative y is raised to 0 and the height 0.01 to the minimum of 0.05.
    ctrl.moveFrame({ x: 0.9, y: -0.2, w: 0.5, h: 0.01 });
    expect(ctrl.frame).toEqual({ x: 0.5, y: 0, w: 0.5, h: 0.05 });
  });

  it('Leggi opens the wheels at the digits read, marks the unsure ones and sends nothing', async () => {
    const { ctrl, deps, log, loader } = make(fakePhoto([shot()], [read('153135', '001001')]));
    await ctrl.takePhoto();
    ctrl.moveFrame({ x: 0.1, y: 0.3, w: 0.6, h: 0.2 });
    await ctrl.readPhoto();
    expect(log.reads).toEqual([{ x: 0.1, y: 0.3, w: 0.6, h: 0.2 }]);
    expect(loader).toEqual([PHOTO_BUSY_KEY]);
    expect(deps.kit.loader).toBe(false);
    expect([ctrl.showPicker, ctrl.pickers[0].array.join(''), ctrl.marks]).toEqual([
      true,
      '153135',
      [false, false, true, false, false, true],
    ]);
    // The header still shows the last registered reading, and the photo is let go.
    expect(ctrl.matrix[0].array.join('')).toBe('001234');
    expect(ctrl.picture).toBeNull();
    // Reading a photo fills the wheels but sends nothing; the call to the back end waits for
    // update().
    expect(deps.kit.calls).toEqual([]);

    // Turning a marked wheel makes it the customer's; AGGIORNA sends as a hand-set reading does.
    ctrl.turned(2);
    // Index 2 is the third wheel: its mark goes, while the sixth wheel keeps its own.
    expect(ctrl.marks).toEqual([false, false, false, false, false, true]);
    await ctrl.update();
    // The code goes out as text and the six wheels as one string, followed by the meter's number.
    expect(deps.kit.calls).toEqual([['setAutoletturaH2O', '700101', '153135', 'W4900707']]);
    expect(ctrl.marks).toEqual([]);
  });

  it('an unreadable photo shows the alert; open wheels keep their digits and the photo stays', async () => {
    const { ctrl, deps } = make(fakePhoto([shot()], [fail('unreadable')]));
    ctrl.setReading();
    // The wheels open at 001234, so a first digit of 7 makes 701234. That value shows whether a
    // failed reading resets what the customer had set.
    ctrl.pickers[0].array[0] = 7;
    await ctrl.takePhoto();
    await ctrl.readPhoto();
    expect(deps.kit.alerts).toEqual([PHOTO_KO_KEY]);
    expect(deps.kit.loader).toBe(false);
    expect([ctrl.showPicker, ctrl.pickers[0].array.join('')]).toEqual([true, '701234']);
    expect(ctrl.picture).not.toBeNull();
  });

  it('leaving the screen mid-reading ends the reader; its answer changes nothing', async () => {
    let answer: ((r: ReturnType<typeof read>) => void) | null = null;
    let disposed = 0;
    // A reader of its own, because fakePhoto's answers at once and this test needs read() to stay
    // pending.
    const reader: MeterReader = {
      guessFrame: async () => null,
      read: () => new Promise((r) => (answer = r)),
      dispose: () => void disposed++,
    };
    const deps = supplyDeps();
    const ctrl = new SelfReadingCtrl(
      deps,
      { detailSupply: { supply: WATER }, lastReading },
      { camera: { takePicture: async () => shot() }, loadReader: async () => reader },
    );
    ctrl.enter();
    await ctrl.takePhoto();
    const reading = ctrl.readPhoto();
    // readPhoto reaches read() after some asynchronous steps; disposing before that would not test
    // a reading under way.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    ctrl.dispose();
    // A valid answer arriving after dispose: it must neither open the wheels nor raise an alert.
    answer!(read('999999'));
    await reading;
    await Promise.resolve();
    expect(disposed).toBe(1);
    expect([ctrl.picture, ctrl.showPicker, deps.kit.alerts]).toEqual([null, false, []]);
  });
});
