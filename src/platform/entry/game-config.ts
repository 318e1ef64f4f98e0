// The game configuration document built into the entry bundle.

export interface ConfigParameter<T> {
  title: string;
  type: string;
  value: T;
}

export const GameConfig = {
  gameplay: {
    categoryName: '核心逻辑',
    categoryPriority: 10,
    parameters: {
      gameName: { title: '游戏名称', type: 'string', value: 'Vemora(灵装上线，异界霜霜霜开启)' } as ConfigParameter<string> | string,
    },
  },
  ui: {
    categoryName: '界面表现',
    categoryPriority: 20,
    parameters: {
      backgroundGradient: { title: '背景渐变', type: 'gradient', value: { type: 'linear', angle: 155, from: '#6cd5ea', to: '#a359e3' } },
    },
  },
};

export const BUILT_IN_PROJECT_ID = '3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04';

/** The name for the document title: plain text as is, else the parameter's value. */
export function gameNameOf(parameter: ConfigParameter<unknown> | string | undefined = GameConfig.gameplay.parameters.gameName): string {
  if (typeof parameter === 'string') return parameter;
  const value = parameter?.value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- values are texts or numbers; anything else gives its own text form
  return value === undefined || value === null || value === '' ? '未命名游戏' : String(value);
}

/** The gameName value the telemetry slug starts from. */
export function gameNameValue(parameter: ConfigParameter<unknown> | string | undefined = GameConfig.gameplay.parameters.gameName): unknown {
  return typeof parameter === 'string' ? parameter : parameter?.value;
}

/** A page value that counts as true wins over the built-in id. */
export function resolveProjectId(pageValue: unknown, builtIn = BUILT_IN_PROJECT_ID): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- values are texts or numbers; anything else gives its own text form
  if (pageValue) return String(pageValue);
  return builtIn || '';
}
