/*
 * Checks how cameras are told apart as front or rear from labels, list order and platform, and how
 * capture constraints are rewritten. Classification, the front test and the fallback choice each
 * have their own word rules, so a label may count in one and not in another. Lists are built from
 * labels alone, with ids that give the position, so an expected d1 means the second camera listed.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyCameras,
  facesWrongWay,
  frontByList,
  isIOSDevice,
  isMainRearLens,
  ladderTarget,
  wishedFacing,
  withVideo,
  type CameraDevice,
} from '../../../../src/main/recording/cameras-rules';

const cams = (...labels: string[]): CameraDevice[] => labels.map((label, i) => ({ deviceId: `d${i}`, label }));
/**
 * Reduces the result to ids, leaving undefined for a place that was not filled.
 */
const ids = (r: { front?: CameraDevice; rear?: CameraDevice }) => ({
  front: r.front?.deviceId,
  rear: r.rear?.deviceId,
});

describe('iOS detection', () => {
  // A desktop Mac user agent with several touch points counts as iOS, because iPads can present
  // themselves as Macs. One touch point is not enough, and the user agent words are matched with
  // their exact case.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, true],
    ['Mozilla/5.0 (iPod touch)', 'iPod', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 1, false],
    ['Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
    ['mozilla/5.0 (iphone)', 'x', 0, false],
  ])('%s / %s / %d touch points → %s', (ua, platform, touch, want) => {
    expect(isIOSDevice(ua, platform, touch)).toBe(want);
  });
});

describe('main rear lens of an iPhone', () => {
  // A main lens needs a back word and must not be ultra wide or telephoto. Triple lens labels
  // still qualify.
  it.each([
    ['后置相机', true],
    ['后置三镜头', true],
    ['Back Camera', true],
    ['Back Ultra Wide Camera', false],
    ['Back Telephoto Camera', false],
    ['后置超广角相机', false],
    ['后置长焦', false],
    ['Front Camera', false],
  ])('%s → %s', (label, want) => {
    expect(isMainRearLens(label)).toBe(want);
  });
});

describe('camera classification, other platforms', () => {
  // Words are used first, and a label without a known word fills the next empty place, front
  // before rear. In the case with "rear cam" first, that label has no known word and takes the
  // front place; "front cam" then finds it occupied, and no rear camera remains.
  it.each([
    ['front and back words', cams('Front Camera', 'Back Camera'), { front: 'd0', rear: 'd1' }],
    [
      'order does not matter with words',
      cams('camera2 1, facing back', 'camera2 0, facing front'),
      { front: 'd1', rear: 'd0' },
    ],
    ['Chinese words', cams('后置摄像头', '前置摄像头'), { front: 'd1', rear: 'd0' }],
    ['FaceTime counts as front', cams('FaceTime HD Camera', 'USB Camera'), { front: 'd0', rear: 'd1' }],
    ['environment counts as rear', cams('user facing', 'environment facing'), { front: 'd0', rear: 'd1' }],
    ['two without words: by position', cams('USB Cam A', 'USB Cam B'), { front: 'd0', rear: 'd1' }],
    ['three without words: the third is not offered', cams('A', 'B', 'C'), { front: 'd0', rear: 'd1' }],
    ['an unlabelled camera is placed by position', cams('Front Camera', ''), { front: 'd0', rear: 'd1' }],
    ['a second front is passed over', cams('Front 1', 'Front 2', 'Back'), { front: 'd0', rear: 'd2' }],
    ['iOS lens words do not count elsewhere', cams('Front', 'Ultra Wide'), { front: 'd0', rear: 'd1' }],
    [
      '"rear" is no rear word here: the first takes the front place',
      cams('rear cam', 'front cam'),
      { front: 'd0', rear: undefined },
    ],
    ['a single camera without words is front', cams('Integrated Webcam'), { front: 'd0', rear: undefined }],
    ['nothing listed', cams(), { front: undefined, rear: undefined }],
  ])('%s', (_name, list, want) => {
    expect(ids(classifyCameras(list, false))).toEqual(want);
  });
});

describe('camera classification, iOS', () => {
  // Unlike elsewhere, a main lens found later replaces a rear camera already chosen. With front,
  // ultra wide and dual wide listed, d1 fills the rear place first and d2 then takes it over.
  // Ultra wide and telephoto lenses can fill an empty place but do not push another camera out.
  it.each([
    [
      'front, main, ultra wide, telephoto',
      cams('前置相机', '后置相机', '后置超广角相机', '后置长焦相机'),
      { front: 'd0', rear: 'd1' },
    ],
    [
      'English lens names',
      cams('Front Camera', 'Back Camera', 'Back Ultra Wide Camera', 'Back Telephoto Camera'),
      { front: 'd0', rear: 'd1' },
    ],
    [
      'a later main lens replaces the chosen rear',
      cams('Front Camera', 'Back Ultra Wide Camera', 'Back Dual Wide Camera'),
      { front: 'd0', rear: 'd2' },
    ],
    [
      'of several main lenses the last wins',
      cams('Front Camera', 'Back Camera', 'Back Triple Camera'),
      { front: 'd0', rear: 'd2' },
    ],
    [
      'ultra only fills an empty place',
      cams('Back Ultra Wide Camera', 'Back Telephoto Camera'),
      { front: undefined, rear: 'd0' },
    ],
    ['lens words count as rear on iOS', cams('Front', 'Wide'), { front: 'd0', rear: 'd1' }],
    ['unlabelled: first front, then rear', cams('', '', ''), { front: 'd0', rear: 'd1' }],
  ])('%s', (_name, list, want) => {
    expect(ids(classifyCameras(list, true))).toEqual(want);
  });
});

describe('front test by the device list', () => {
  // The third camera has an empty label, as browsers report before camera permission is granted.
  const list = cams('Front Camera', 'Back Camera', '');
  // A camera that is unlabelled or no longer listed is judged not front. Without a target the
  // answer depends on whether any camera is listed, and on iOS the first place in the list counts
  // as front.
  it.each([
    ['front label', 'd0', false, true],
    ['rear label', 'd1', false, false],
    ['empty label', 'd2', false, false],
    ['unlisted device', 'gone', false, false],
    ['no target, cameras listed', null, false, true],
    ['iOS: the first listed', 'd0', true, true],
    ['iOS: not the first', 'd1', true, false],
  ])('%s', (_name, target, ios, want) => {
    expect(frontByList(list, target, ios)).toBe(want);
  });
  it('no target and nothing listed is not front', () => {
    expect(frontByList([], null, false)).toBe(false);
  });
});

describe('wished facing', () => {
  // An explicit preference outranks the type of the selected camera, even when it is a value such
  // as 'left'. With neither known, the wish is 'user'.
  it.each([
    ['preferred wins', 'environment', { a: 'front' }, 'a', 'environment'],
    ['unusual preferred facing kept', 'left', {}, null, 'left'],
    ['selected rear camera', null, { a: 'rear' }, 'a', 'environment'],
    ['selected front camera', null, { a: 'front' }, 'a', 'user'],
    ['nothing known', null, undefined, null, 'user'],
  ])('%s', (_name, preferred, types, selected, want) => {
    expect(wishedFacing(preferred, types as never, selected)).toBe(want);
  });

  // Only 'user' and 'environment' can be contradicted. For another value neither judgement is a
  // mismatch, so a stream is not rejected on that ground.
  it.each([
    ['environment', true, true],
    ['environment', false, false],
    ['user', false, true],
    ['user', true, false],
    ['left', true, false],
    ['left', false, false],
  ])('wished %s, judged front %s → wrong way %s', (wished, front, want) => {
    expect(facesWrongWay(wished, front)).toBe(want);
  });
});

describe('the ladder device choice', () => {
  // The word lists differ from classification: "rear" counts here, while "facetime" does not.
  // Without a matching word, 'environment' takes the second camera, or the first if there is just
  // one, and other wishes take the first. So '后方' is chosen in its case by position, not by its
  // label.
  it.each([
    ['rear word for environment', cams('Front', 'Rear camera'), 'environment', 'd1'],
    ['front word for user', cams('Back', 'Front'), 'user', 'd1'],
    ['environment without rear word: the second', cams('A', 'B', 'C'), 'environment', 'd1'],
    ['environment with one camera: the first', cams('A'), 'environment', 'd0'],
    ['user without words: the first', cams('A', 'B'), 'user', 'd0'],
    ['facetime is no front word here', cams('Back', 'FaceTime'), 'user', 'd0'],
    ['"后方" is no rear word here', cams('A', '后方', 'C'), 'environment', 'd1'],
    ['other facing behaves like user', cams('Back', 'Front'), 'left', 'd1'],
    ['Chinese rear word', cams('前置', '后置'), 'environment', 'd1'],
  ])('%s', (_name, list, wished, want) => {
    // The optional access turns a missing choice into a failed comparison instead of a type error.
    expect(ladderTarget(list, wished)?.deviceId).toBe(want);
  });
  it('nothing listed, nothing chosen', () => {
    expect(ladderTarget([], 'user')).toBeUndefined();
  });
});

describe('constraint copies', () => {
  // Holds both a device and a facing, so each case can show that the old value is removed or
  // replaced while width and audio survive.
  const base = { video: { deviceId: { exact: 'a' }, width: { ideal: 1920 }, facingMode: 'user' }, audio: true };
  // Null removes a key, and a device id is wrapped as an exact demand. Leaving the old device
  // beside a new facing could ask for two different cameras at once.
  it.each([
    [
      'exact facing, no device',
      { deviceId: null, facingMode: { exact: 'environment' } },
      { width: { ideal: 1920 }, facingMode: { exact: 'environment' } },
    ],
    ['device, no facing', { deviceId: 'b', facingMode: null }, { deviceId: { exact: 'b' }, width: { ideal: 1920 } }],
    ['neither', { deviceId: null, facingMode: null }, { width: { ideal: 1920 } }],
  ])('%s', (_name, change, video) => {
    // The text copy is taken before the call, so a change to the nested video object would show up
    // too, not just one at the top level.
    const snapshot = JSON.stringify(base);
    expect(withVideo(base, change)).toEqual({ video, audio: true });
    expect(JSON.stringify(base)).toBe(snapshot);
  });
  // A boolean has no fields to copy, so the result starts from an empty object and holds only the
  // requested facing.
  it('a plain "video: true" becomes an object', () => {
    expect(withVideo({ video: true, audio: true }, { facingMode: 'user' })).toEqual({
      video: { facingMode: 'user' },
      audio: true,
    });
  });
});
