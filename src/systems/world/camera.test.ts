// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { scaleForViewHeight } from './camera-zoom';

/**
 * Both camera units take State off the namespace as they load, so core/state.ts has to be among
 * them.
 */
const CAMERA_UNITS = ['core/state.ts', 'systems/world/camera-zoom.ts', 'systems/world/camera-system.ts'];

describe('camera zoom', () => {
  it.each([
    [720, 720 / 1170],
    [1080, 1080 / 1170],
    [0, 1 / 1170],
    [Number.NaN, 1 / 1170],
    ['720', 1 / 1170],
  ])('a view %s high gives scale %s', (height, scale) => {
    // 0 is raised to 1, while NaN and the text '720' are replaced by 1, so the scale stays above
    // zero.
    expect(scaleForViewHeight(height)).toBeCloseTo(scale, 12);
  });

  it.each([
    [1280, 720, 2080],
    [1920, 1080, 2080],
    [2400, 1080, 2600],
  ])('a %s × %s view shows %s world px across', async (w, h, visible) => {
    // The scale depends on the height alone: 1280 / (720 / 1170) = 2080, and 2400 / (1080 / 1170)
    // = 2600.
    const { State, CameraZoom } = await loadUnits({ only: CAMERA_UNITS });
    State.view.width = w;
    State.view.height = h;
    // Must follow the new view size, since getScale() prefers a stored zoom over computing one.
    CameraZoom.update();
    expect(CameraZoom.getVisibleWorldWidth()).toBeCloseTo(visible, 6);
    expect(CameraZoom.getVisibleWorldHeight()).toBe(1170);
  });

  it('centres the player and maps the world onto the view', async () => {
    const { State, CameraZoom, CameraSystem } = await loadUnits({ only: CAMERA_UNITS });
    State.view.width = 1280;
    State.view.height = 720;
    expect(CameraZoom.update()).toBeCloseTo(0.6154, 4);
    expect(CameraZoom.getReferenceRenderRatio()).toBeCloseTo(0.7692, 4);
    State.player.x = 1000;
    State.player.y = 900;
    CameraSystem.update();
    // 1000 - 2080 / 2 = -40 and 900 - 1170 / 2 = 315.
    expect(State.camera.x).toBeCloseTo(-40, 6);
    expect(State.camera.y).toBeCloseTo(315, 6);
    // (1000 + 40) * 0.6154 is 640, half the view's width.
    expect(CameraZoom.worldToScreenX(1000)).toBeCloseTo(640, 6);
    expect(CameraZoom.worldToScreenY(900)).toBeCloseTo(360, 6);
  });

  it('computes the scale itself before the first update and lets the camera leave the map', async () => {
    const { State, CameraZoom, CameraSystem } = await loadUnits({ only: CAMERA_UNITS });
    State.view.width = 1280;
    State.view.height = 720;
    // Zero counts as "not set", so getScale() falls back to the view height.
    State.camera.zoom = 0;
    expect(CameraZoom.getScale()).toBeCloseTo(720 / 1170, 10);
    State.player.x = 50;
    State.player.y = 60;
    CameraSystem.update();
    // 50 - 1040 = -990 and 60 - 585 = -525, both past the map's origin.
    expect(State.camera.x).toBeLessThan(0);
    expect(State.camera.y).toBeLessThan(0);
  });
});
