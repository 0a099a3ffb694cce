/** The text assets shipped with the app (public/ in the build). */
export interface AssetBundle {
  /** Fails when the asset is missing or unreadable. */
  loadText(path: string): Promise<string>;
}

export class WebAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  async loadText(path: string): Promise<string> {
    const res = await fetch(`${this.base}${path}`, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`资源读取失败: ${path} (${res.status})`);
    return res.text();
  }
}

export class FakeAssetBundle implements AssetBundle {
  constructor(readonly files = new Map<string, string>()) {}
  async loadText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`资源不存在: ${path}`);
    return text;
  }
}
