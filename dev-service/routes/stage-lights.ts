// /scripts/stageLights: the lamp library in its system half (shared by every
// company, kept by the platform: the seed writes it, no account does) and its
// custom half (the account's own), and /scripts/stageLightTypes, the lamp types.
import { badRequest, notFound, refused, ServiceError } from '../core/envelope'
import type { Router } from '../core/router'
import type { Service } from '../core/service'
import { nextId } from '../core/state'
import { authed, type Caller } from '../rules/auth'
import { bodyOf, checkedLength, checkedName, numericId, pageOf, pageRequest, requiredName, requiredString, type Body } from './input'
import { LAMP_CHANNEL_NAME_MAX } from '../../src/document/lampChannels'
import { formatTime } from '../core/time'
import { scriptsOf, type StageLightChannelRecord, type StageLightRecord } from '../rules/scripts-state'

const LAMPS = '/scripts/stageLights'
/**
 * These two numbers are stored in each lamp's maintainType and are also what clients send as the
 * query parameter, so changing them breaks both.
 */
const SYSTEM = 1
const CUSTOM = 2

export function stageLightRoutes(router: Router): void {
  router.get(`${LAMPS}/listStageLights`, authed((ctx, caller) => {
    const svc = ctx.service
    const maintainType = maintainTypeOf(ctx.query.get('maintainType'))
    const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
    const typeText = ctx.query.get('stageLightTypeId')
    const typeId = typeText ? numericId(typeText, 'stageLightTypeId') : null
    // An empty keyword or absent type filter lets every visible lamp through. The keyword was
    // lower-cased above and matches anywhere in the lamp's name or the manufacturer's.
    const all = visible(svc, caller, maintainType).filter(
      (l) => (keyword === '' || l.stageLightName.toLowerCase().includes(keyword) || l.manufacturerName.toLowerCase().includes(keyword)) && (typeId === null || l.stageLightTypeId === typeId),
    )
    const page = pageOf(all, pageRequest(ctx.query, 20))
    // Views are built after paging, so the type lookup and the channel copy run only for the lamps
    // of this page.
    return { ...page, records: page.records.map((l) => view(svc, l)) }
  }))

  router.get(`${LAMPS}/getStageLightDetails/:id`, authed((ctx, caller) => {
    const lamp = lampOf(ctx.service, caller, maintainTypeOf(ctx.query.get('maintainType')), ctx.params.id)
    return view(ctx.service, lamp)
  }))

  router.get(`${LAMPS}/getBatchStageLightDetails`, authed((ctx, caller) => {
    const svc = ctx.service
    const maintainType = maintainTypeOf(ctx.query.get('maintainType'))
    // Blank pieces are dropped before parsing, so "3,,5" asks for lamps 3 and 5, and an absent
    // parameter gives an empty list.
    const ids = (ctx.query.get('stageLightIds') ?? '').split(',').filter((t) => t.trim() !== '').map((t) => numericId(t, 'stageLightIds'))
    if (ids.length > 500) throw badRequest('一次最多查询 500 个灯具')
    const byId = new Map(visible(svc, caller, maintainType).map((l) => [l.id, l]))
    // The reply follows the order of the ids sent, and an id sent twice comes back twice. Ids that
    // are unknown, in the other half or owned by another account are left out without an error, so
    // the reply can be shorter than the request.
    return ids.flatMap((id) => (byId.has(id) ? [view(svc, byId.get(id)!)] : []))
  }))

  // Registers create, update and delete once for each half. The System routes exist only to answer
  // with the refusal, which comes before the body or the id is looked at.
  for (const [half, maintainType] of [['System', SYSTEM], ['Custom', CUSTOM]] as const) {
    router.post(`${LAMPS}/create${half}StageLight`, authed((ctx, caller) => {
      const svc = ctx.service
      if (maintainType === SYSTEM) throw systemLibraryRefusal()
      const at = formatTime(svc.now())
      const lamp: StageLightRecord = {
        id: nextId(svc.state), maintainType, ownerId: caller.user.userId,
        ...fieldsOf(svc, bodyOf(ctx)), createTime: at, modifyTime: at,
      }
      // fieldsOf has thrown by now if the body was bad, so an unchecked lamp never gets into the
      // list.
      scriptsOf(svc).stageLights.push(lamp)
      return view(svc, lamp)
    }))

    router.put(`${LAMPS}/update${half}StageLight/:id`, authed((ctx, caller) => {
      const svc = ctx.service
      if (maintainType === SYSTEM) throw systemLibraryRefusal()
      const lamp = lampOf(svc, caller, maintainType, ctx.params.id)
      // fieldsOf finishes before Object.assign writes anything, so a refused body leaves the lamp
      // as it was. All five editable fields are replaced, not merged: a body without a note clears
      // the stored note. Id, owner, half and creation time stay.
      Object.assign(lamp, fieldsOf(svc, bodyOf(ctx)), { modifyTime: formatTime(svc.now()) })
      return view(svc, lamp)
    }))

    router.delete(`${LAMPS}/delete${half}StageLight/:id`, authed((ctx, caller) => {
      const svc = ctx.service
      if (maintainType === SYSTEM) throw systemLibraryRefusal()
      const lamp = lampOf(svc, caller, maintainType, ctx.params.id)
      const scripts = scriptsOf(svc)
      // Compares by identity, which works because lampOf hands out the stored object itself; a
      // copy returned from there would make this delete nothing.
      scripts.stageLights = scripts.stageLights.filter((l) => l !== lamp)
      return null
    }))
  }

  router.get('/scripts/stageLightTypes/listStageLightTypes', authed((ctx) => {
    const name = (ctx.query.get('typeName') ?? '').trim().toLowerCase()
    const all = scriptsOf(ctx.service).stageLightTypes.filter((t) => name === '' || t.typeName.toLowerCase().includes(name))
    return pageOf(all, pageRequest(ctx.query, 200))
  }))
}

/** No company role writes the shared library: a change there would reach every company. */
function systemLibraryRefusal(): ServiceError {
  return refused('系统灯库由平台维护，不能修改')
}

/**
 * Only the exact texts "1" and "2" pass. An absent parameter arrives as null and is refused, so a
 * client must always name the half it reads.
 */
function maintainTypeOf(value: string | null): number {
  if (value === '1') return SYSTEM
  if (value === '2') return CUSTOM
  throw badRequest('参数不正确：maintainType')
}

/**
 * The ownership rule of the library: system lamps are visible to every signed-in caller, custom
 * lamps to their owner alone. Listing, details, update and delete all select through here, so a
 * lookup that bypasses it would expose other accounts' lamps.
 */
function visible(svc: Service, caller: Caller, maintainType: number): StageLightRecord[] {
  return scriptsOf(svc).stageLights.filter((l) => l.maintainType === maintainType && (maintainType === SYSTEM || l.ownerId === caller.user.userId))
}

/**
 * A lamp of another account, or one in the other half, gives the same not-found answer as an id
 * that does not exist. Returns the stored record, which the update route changes in place.
 */
function lampOf(svc: Service, caller: Caller, maintainType: number, id: unknown): StageLightRecord {
  const lampId = numericId(id, 'id')
  const lamp = visible(svc, caller, maintainType).find((l) => l.id === lampId)
  if (!lamp) throw notFound('灯具不存在')
  return lamp
}

function view(svc: Service, l: StageLightRecord) {
  // The type is looked up on each view, so its current name and image appear without touching the
  // lamps. If the type is gone, both become empty text. The channel list below is cloned so that
  // the reply shares no objects with the stored state.
  const type = scriptsOf(svc).stageLightTypes.find((t) => t.id === l.stageLightTypeId)
  return {
    id: l.id, maintainType: l.maintainType, stageLightTypeId: l.stageLightTypeId, stageLightTypeName: type?.typeName ?? '',
    stageLightTypeImageUrl: type?.stageLightTypeImageUrl ?? '', stageLightName: l.stageLightName, manufacturerName: l.manufacturerName,
    note: l.note, channelCount: l.stageLightChannelList.length, stageLightChannelList: structuredClone(l.stageLightChannelList),
    createTime: l.createTime, modifyTime: l.modifyTime,
  }
}

/**
 * Accepts whole numbers only: 0 and 255 pass, while 256, 12.5, the string "12" and undefined fail.
 */
const DMX_VALUE = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255

/** The lamp fields of a create or update body, checked; everything else in it is ignored. */
function fieldsOf(svc: Service, body: Body): Pick<StageLightRecord, 'stageLightTypeId' | 'stageLightName' | 'manufacturerName' | 'note' | 'stageLightChannelList'> {
  const stageLightTypeId = numericId(body.stageLightTypeId, 'stageLightTypeId')
  if (!scriptsOf(svc).stageLightTypes.some((t) => t.id === stageLightTypeId)) throw badRequest('灯具类型不存在')
  const stageLightName = checkedName(requiredString(body, 'stageLightName', '灯具名称'), '灯具名称', 20)
  // Optional texts: a missing value or one that is not a string counts as empty instead of being
  // refused.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
  if (!Array.isArray(body.stageLightChannelList) || body.stageLightChannelList.length === 0) throw badRequest('灯具至少需要一个通道')
  if (body.stageLightChannelList.length > 512) throw badRequest('灯具通道不能超过 512 个')
  const channels: StageLightChannelRecord[] = body.stageLightChannelList.map((c: unknown, i: number) => {
    // A null entry becomes an empty object, so it reaches the name check below instead of failing
    // on a property read. Messages count channels from 1.
    const ch = (c ?? {}) as Body
    const channelName = requiredName(typeof ch.channelName === 'string' ? ch.channelName : '', `第 ${i + 1} 个通道的名称`, LAMP_CHANNEL_NAME_MAX)
    // A channel may have no type, which is stored as null whether the field was null or left out.
    const channelTypeId = ch.channelTypeId === null || ch.channelTypeId === undefined ? null : numericId(ch.channelTypeId, 'channelTypeId')
    // Partitions are optional too: anything but an array gives a channel with an empty partition
    // list.
    const parts = Array.isArray(ch.stageLightChannelPartitionList) ? ch.stageLightChannelPartitionList : []
    return {
      channelName,
      channelTypeId,
      stageLightChannelPartitionList: parts.map((p: unknown) => {
        const part = (p ?? {}) as Body
        const { minValue, maxValue, defaultValue } = part
        // Must come before the comparison and the casts below, which rely on all three values
        // being numbers. One bad partition refuses the whole lamp.
        if (![minValue, maxValue, defaultValue].every(DMX_VALUE)) throw badRequest(`通道「${channelName}」的分区取值应为 0 到 255 的整数`)
        // Equal limits are allowed, so a partition from 10 to 10 covers a single value, while 11
        // to 10 is refused.
        if ((minValue as number) > (maxValue as number)) throw badRequest(`通道「${channelName}」的分区下限大于上限`)
        const partitionName = requiredName(typeof part.partitionName === 'string' ? part.partitionName : '', `通道「${channelName}」的分区名称`, LAMP_CHANNEL_NAME_MAX)
        return { partitionName, minValue: minValue as number, maxValue: maxValue as number, defaultValue: defaultValue as number }
      }),
    }
  })
  return { stageLightTypeId, stageLightName, manufacturerName: checkedName(text('manufacturerName'), '厂商名称', 20), note: checkedLength(text('note'), '备注', 200), stageLightChannelList: channels }
}
