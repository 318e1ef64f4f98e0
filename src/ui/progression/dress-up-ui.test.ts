/*
 * Table-driven check of bonusLine: zero bonuses are left out, and the parts keep the order health,
 * attack, speed.
 */
import { describe, expect, it } from 'vitest';
import { bonusLine } from './dress-up-ui';

describe('the bonus line', () => {
  // 1/3 pins the four-decimal rounding, 0.07 the float noise.
  it.each([
    [0.3, 0.3, 0, '生命加成+30% 攻击加成+30%'],
    [0, 0.1, 0.5, '攻击加成+10% 移速加成+50%'],
    [0.1, 0, 0, '生命加成+10%'],
    [1 / 3, 0, 0, '生命加成+33.3333%'],
    [0.07, 0, 0, '生命加成+7%'],
    [0, 0, 0, '无属性加成'],
  ])('of health %s, attack %s and speed %s reads %s', (healthBonus, attackBonus, movementSpeedBonus, text) => {
    expect(bonusLine({ healthBonus, attackBonus, movementSpeedBonus })).toBe(text);
  });
});
