/** Where a voice assistant's skill stands, as the voice settings show it. */
export enum SkillStatus {
  na = 'na',
  getFailed = 'getFailed',
  enabled = 'enabled',
  disabled = 'disabled',
}

/** Status line and button of a skill block, by status. */
export const SKILL_STATUS_VIEW: Record<
  SkillStatus,
  { line: string; tone: 'grey' | 'red' | 'black'; button: string | null }
> = {
  [SkillStatus.na]: { line: 'device.gettingSkillStatusTip', tone: 'grey', button: null },
  [SkillStatus.getFailed]: { line: 'device.getSkillStatusFailedTip', tone: 'red', button: 'device.refresh' },
  [SkillStatus.enabled]: { line: 'device.skillEnabled', tone: 'black', button: 'device.disableSkill' },
  [SkillStatus.disabled]: { line: 'device.skillNotEnabled', tone: 'black', button: 'device.enableSkill' },
};
