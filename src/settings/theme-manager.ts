/*
 * Holds the seed colour in one shared observable and keeps a copy of it in the platform
 * preferences. The default shows until loadTheme finds a stored colour; changeTheme publishes a
 * new one and then stores it for the next load.
 */
import { platform } from '../platform/platform';
import { Observable } from '../utils/observable';

export interface ThemePreset {
  name: string;
  /** 32-bit ARGB. */
  color: number;
  desc: string;
}

export const DEFAULT_SEED_COLOR = 0xff3f51b5;

/** The theme's observable seed colour, stored as a 32-bit ARGB int under "theme_color_value". */
export class ThemeManager {
  private static singleton: ThemeManager | null = null;

  static get instance(): ThemeManager {
    ThemeManager.singleton ??= new ThemeManager();
    return ThemeManager.singleton;
  }

  static resetForTests(): void {
    ThemeManager.singleton = null;
  }

  readonly themeColor = new Observable<number>(DEFAULT_SEED_COLOR);

  readonly themePresets: readonly ThemePreset[] = [
    { name: '小粉红', color: 0xfffb7299, desc: '变身！代表月亮消灭你' },
    { name: '基佬紫', color: 0xff673ab7, desc: '哲学气息浓厚，懂得都懂' },
    { name: '智障蓝', color: 0xff23c9ed, desc: '充满了智慧的颜色' },
    { name: '葱娘绿', color: 0xff39c5bb, desc: '世界第一的公主殿下' },
    { name: '三倍速红', color: 0xffd32f2f, desc: '也就是说是普通颜色的三倍' },
    { name: '橘里橘气', color: 0xffff9800, desc: '大局已定 (Citrus)' },
    { name: '皮卡黄', color: 0xffffc107, desc: '十万伏特的高压警告' },
    { name: '黑化模式', color: 0xff424242, desc: '我洗海带哟，洗海带哟' },
  ];

  private constructor() {}

  async loadTheme(): Promise<void> {
    const stored = platform.preferences.getInt('theme_color_value');
    // The unsigned shift turns a negative 32-bit value back into its positive form: -12627531
    // becomes 0xff3f51b5. With nothing stored, the current colour stays.
    if (stored !== undefined) this.themeColor.value = stored >>> 0;
  }

  async changeTheme(color: number): Promise<void> {
    const argb = color >>> 0;
    // Set before the write is awaited, so the new colour holds even if storing it fails.
    this.themeColor.value = argb;
    await platform.preferences.setInt('theme_color_value', argb);
  }
}
