/** A Chinese name beside the English one, and the rule that picks which one is shown. */
import { CurrentUser } from '../../CurrentUser';
import { LanguageCode } from '../../LanguageCode';
import { ServerManager } from '../../../network/ServerManager';
import { asText, type Constructor, type JsonMap, readText, fieldDefaults } from '../readers';
import type { VessaroBaseModel } from '../VessaroBaseModel';

export interface ChineseNameFields {
  friendlyNameCN: string | null;
  setChineseNameModelPropertyWithMap(map: JsonMap): void;
  setChineseNameModelPropertyWithMap_2(map: JsonMap): void;
}

export function ChineseNameModel<TBase extends Constructor<VessaroBaseModel>>(Base: TBase) {
  abstract class ChineseName extends Base implements ChineseNameFields {
    declare friendlyNameCN: string | null;

    static {
      fieldDefaults(this, { friendlyNameCN: null });
    }

    setChineseNameModelPropertyWithMap(map: JsonMap): void {
      this.friendlyNameCN = asText(map['friendlyNameCN']);
    }

    /** Guard schemes carry the Chinese name under "nameCn". */
    setChineseNameModelPropertyWithMap_2(map: JsonMap): void {
      this.friendlyNameCN = readText(map, 'nameCn');
    }
  }
  return ChineseName;
}

export function hasChineseName(model: unknown): model is ChineseNameFields {
  return typeof (model as ChineseNameFields | null)?.setChineseNameModelPropertyWithMap === 'function';
}

/**
 * The name to show: on "CN" servers the Chinese name unless the language is English and Alexa is
 * enabled; elsewhere the Chinese name only in Chinese with the speech service enabled.
 */
export function chineseDisplayName(
  friendlyName: string | null,
  friendlyNameCN: string | null,
): string | null {
  const language = LanguageCode.instance.code;
  const user = CurrentUser.singleUser;
  if (ServerManager.shareServerManager.serverType === 'CN') {
    if (language === 'en' && user.alexaEnabled) return friendlyName;
    return friendlyNameCN ?? friendlyName;
  }
  if (language === 'zh' && user.speechEnabled && friendlyNameCN !== null) return friendlyNameCN;
  return friendlyName;
}
