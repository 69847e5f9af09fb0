/**
 * The Lua scripts of the shared room state: each one change that must be atomic across processes, run by
 * Redis as one step. Every script takes the key prefix as ARGV[1] and builds its keys from it (one Redis
 * server, not a Redis Cluster).
 *
 * Keys, under the prefix:
 * - `procs`: the set of registered processes; `alive:<proc>`: a process's heartbeat, with expiry
 * - `lobby:<kind>:<proc>`, `in:<mode>:<proc>`: a process's connections in a lobby or a room
 * - `entries:<mode>`: connection → JSON {n: name, w: mark, s: score, q: reached, p: process, a: account}
 * - `board:<mode>`: the sorted set of the room, score = the player's score, member = "<rank>|<connection>";
 *   the rank (999999999999999 − reached, 15 digits) orders equal scores by who reached them first
 * - `seq`: the order in which scores are reached, shared by every room
 * - `held:<mode>:<account>`: an account's last accepted score and its reached order, kept a while after
 *   its connection left, so that a connection re-joining after a reconnection takes its place back
 * - `bonus:<mode>`, `negseq:<mode>`, `negs:<mode>`, `won:<mode>:<round>`
 * - `seat:<mode>:<account>`: the connection that holds the account's one entry in the room; a re-join that
 *   replaces it is published on the channel `seats` as "<mode> <connection>"
 * - `accounts:<proc>`: account → connections of the process
 * - `epoch`: a random word set by the first process that finds none: a Redis that came back empty has
 *   another one
 * - `versions`: a counter per change family ("board:<mode>", "act:<mode>", "counts:<kind>") that other
 *   processes watch; a bump of a board is also appended to the room's stream `changes:board:<mode>` as
 *   {v: version}, read by the room's owner alone, unless `unread:board:<mode>` says that an entry since
 *   the owner's last read of the board is there already (the read clears it); each other bump to the
 *   stream `changes` as {f: family, v: version, n: the stream's own count `changeCount`}, read by all: a
 *   reader that sees n skip knows the trimmed stream lost it some
 * - `wake:<proc>`: a stream a process appends to itself, to start its blocking read again on other streams
 * - `lease:room:<mode>`: the process that owns the room: it alone reads the board's first rows and appends
 *   its list to the stream `frames:<mode>` as {v: board version read, l: the list's text, o: owner}
 */

const helpers = `
local p = ARGV[1]
local function memberOf(e, conn) return string.format('%015.0f', 999999999999999 - e.q) .. '|' .. conn end
local function alive(proc) return redis.call('EXISTS', p .. 'alive:' .. proc) == 1 end
local function bump(field)
  local version = redis.call('HINCRBY', p .. 'versions', field, 1)
  if string.sub(field, 1, 6) == 'board:' then
    -- One entry until the owner reads the board again: the changes in between need no entry each.
    if redis.call('SET', p .. 'unread:' .. field, 1, 'NX') then
      redis.call('XADD', p .. 'changes:' .. field, 'MAXLEN', '~', 1000, '*', 'v', version)
    end
  else
    local n = redis.call('INCR', p .. 'changeCount')
    redis.call('XADD', p .. 'changes', 'MAXLEN', '~', 100000, '*', 'f', field, 'v', version, 'n', n)
  end
  return version
end
local function aliveProcs()
  local live = {}
  for _, proc in ipairs(redis.call('SMEMBERS', p .. 'procs')) do
    if alive(proc) then table.insert(live, proc) end
  end
  return live
end
local function accountTotal(account)
  local total = 0
  for _, proc in ipairs(aliveProcs()) do
    total = total + (tonumber(redis.call('HGET', p .. 'accounts:' .. proc, account)) or 0)
  end
  return total
end
`;

/**
 * ARGV: prefix, mode, kind, connection, name, process, account ("" for none). Returns the versions and
 * the entry's JSON.
 */
const joinRoom = `${helpers}
local mode, kind, conn, name, proc, account = ARGV[2], ARGV[3], ARGV[4], ARGV[5], ARGV[6], ARGV[7]
local entries = p .. 'entries:' .. mode
local raw = redis.call('HGET', entries, conn)
if raw then
  local e = cjson.decode(raw)
  e.n = name
  raw = cjson.encode(e)
  redis.call('HSET', entries, conn, raw)
  return {bump('board:' .. mode), 0, 0, raw}
end
local e = {n = name, w = '', s = 0, p = proc, a = account}
if account ~= '' then
  local held = redis.call('GET', p .. 'held:' .. mode .. ':' .. account)
  if held then
    local h = cjson.decode(held)
    e.s, e.q = h.s, h.q
  end
  -- One entry per account: the re-join replaces the entry of its older connection, on any process (one
  -- of a killed process would stay until its expiry). That process hears of it and gives up its seat.
  local seatKey = p .. 'seat:' .. mode .. ':' .. account
  local older = redis.call('GET', seatKey)
  local olderRaw = older and redis.call('HGET', entries, older)
  if olderRaw then
    local o = cjson.decode(olderRaw)
    e.s, e.q = o.s, o.q
    redis.call('ZREM', p .. 'board:' .. mode, memberOf(o, older))
    redis.call('HDEL', entries, older)
    redis.call('SREM', p .. 'in:' .. mode .. ':' .. o.p, older)
    redis.call('PUBLISH', p .. 'seats', mode .. ' ' .. older)
  end
  redis.call('SET', seatKey, conn)
end
if not e.q then e.q = redis.call('INCR', p .. 'seq') end
redis.call('ZADD', p .. 'board:' .. mode, e.s, memberOf(e, conn))
raw = cjson.encode(e)
redis.call('HSET', entries, conn, raw)
redis.call('SADD', p .. 'in:' .. mode .. ':' .. proc, conn)
return {bump('board:' .. mode), bump('act:' .. mode), bump('counts:' .. kind), raw}
`;

/**
 * ARGV: prefix, mode, kind, connection, entry JSON {n, w, s, p, a}. Puts back an entry the shared state
 * lost (Redis came back empty or older, or the others took its process for dead), reached now, unless
 * its account holds another entry in the room since. Returns its new reached order when it is back, else 0.
 */
const restoreEntry = `${helpers}
local mode, kind, conn = ARGV[2], ARGV[3], ARGV[4]
local e = cjson.decode(ARGV[5])
local entries = p .. 'entries:' .. mode
if e.a ~= '' then
  local seatKey = p .. 'seat:' .. mode .. ':' .. e.a
  local holder = redis.call('GET', seatKey)
  if holder and holder ~= conn and redis.call('HEXISTS', entries, holder) == 1 then return 0 end
  redis.call('SET', seatKey, conn)
end
local old = redis.call('HGET', entries, conn)
if old then redis.call('ZREM', p .. 'board:' .. mode, memberOf(cjson.decode(old), conn)) end
e.q = redis.call('INCR', p .. 'seq')
redis.call('ZADD', p .. 'board:' .. mode, e.s, memberOf(e, conn))
redis.call('HSET', entries, conn, cjson.encode(e))
redis.call('SADD', p .. 'in:' .. mode .. ':' .. e.p, conn)
bump('board:' .. mode)
bump('act:' .. mode)
bump('counts:' .. kind)
return e.q
`;

/** ARGV: prefix, candidate. The epoch of the shared state: set once by the first process that asks. */
const epoch = `${helpers}
redis.call('SET', p .. 'epoch', ARGV[2], 'NX')
return redis.call('GET', p .. 'epoch')
`;

/** ARGV: prefix, mode, kind, connection. Returns {left (0/1), versions...}. */
const leaveRoom = `${helpers}
local mode, kind, conn = ARGV[2], ARGV[3], ARGV[4]
local entries = p .. 'entries:' .. mode
local raw = redis.call('HGET', entries, conn)
if not raw then return {0, 0, 0, 0} end
local e = cjson.decode(raw)
redis.call('ZREM', p .. 'board:' .. mode, memberOf(e, conn))
redis.call('HDEL', entries, conn)
redis.call('SREM', p .. 'in:' .. mode .. ':' .. e.p, conn)
if e.a ~= '' and redis.call('GET', p .. 'seat:' .. mode .. ':' .. e.a) == conn then
  redis.call('DEL', p .. 'seat:' .. mode .. ':' .. e.a)
end
return {1, bump('board:' .. mode), bump('act:' .. mode), bump('counts:' .. kind)}
`;

/**
 * ARGV: prefix, mode, connection, score, hold (ms). A changed score is reached now. The account's held
 * place follows every accepted score. Returns {board version (0 when nothing changed), reached order}.
 */
const setScore = `${helpers}
local mode, conn, score, hold = ARGV[2], ARGV[3], tonumber(ARGV[4]), ARGV[5]
local entries = p .. 'entries:' .. mode
local raw = redis.call('HGET', entries, conn)
if not raw then return {0, 0} end
local e = cjson.decode(raw)
local version = 0
if e.s ~= score then
  local board = p .. 'board:' .. mode
  redis.call('ZREM', board, memberOf(e, conn))
  e.s, e.q = score, redis.call('INCR', p .. 'seq')
  redis.call('ZADD', board, score, memberOf(e, conn))
  redis.call('HSET', entries, conn, cjson.encode(e))
  version = bump('board:' .. mode)
end
if e.a ~= '' then
  redis.call('SET', p .. 'held:' .. mode .. ':' .. e.a, cjson.encode({s = e.s, q = e.q}), 'PX', hold)
end
return {version, e.q}
`;

/** ARGV: prefix, mode, connection, mark. Returns the versions, 0 when the connection is not there. */
const setMark = `${helpers}
local mode, conn, mark = ARGV[2], ARGV[3], ARGV[4]
local entries = p .. 'entries:' .. mode
local raw = redis.call('HGET', entries, conn)
if not raw then return {0, 0} end
local e = cjson.decode(raw)
e.w = mark
redis.call('HSET', entries, conn, cjson.encode(e))
return {bump('board:' .. mode), bump('act:' .. mode)}
`;

/** ARGV: prefix, mode. How many entries of live processes have the mark "". */
const playingCount = `${helpers}
local live = {}
local playing = 0
for _, raw in ipairs(redis.call('HVALS', p .. 'entries:' .. ARGV[2])) do
  local e = cjson.decode(raw)
  if live[e.p] == nil then live[e.p] = alive(e.p) end
  if live[e.p] and e.w == '' then playing = playing + 1 end
end
return playing
`;

/** ARGV: prefix, then set-name stems (e.g. "in:chronoNFT:"). The sizes summed over live processes. */
const liveSizes = `${helpers}
local procs = aliveProcs()
local sizes = {}
for i = 2, #ARGV do
  local size = 0
  for _, proc in ipairs(procs) do size = size + redis.call('SCARD', p .. ARGV[i] .. proc) end
  sizes[i - 1] = size
end
return sizes
`;

/**
 * ARGV: prefix, mode, bonus JSON, lease name, holder ("" for a drop that is not fenced). Puts the bonus
 * out only while the lease names the holder: a leader that was paused and lost its lease drops nothing.
 * Returns 1 when it was put out, else 0.
 */
const offerBonus = `${helpers}
if ARGV[5] ~= '' and redis.call('GET', p .. 'lease:' .. ARGV[4]) ~= ARGV[5] then return 0 end
redis.call('SET', p .. 'bonus:' .. ARGV[2], ARGV[3])
return 1
`;

/** ARGV: prefix, mode, claimed kind ("positive"/"negative"), claimed code, now. Returns the code or nil. */
const takeBonus = `${helpers}
local key = p .. 'bonus:' .. ARGV[2]
local raw = redis.call('GET', key)
if not raw then return false end
local bonus = cjson.decode(raw)
if bonus.expiresAt < tonumber(ARGV[5]) then return false end
local positive = string.find(bonus.code, '+', 1, true) ~= nil
local matches
if ARGV[3] == 'positive' then matches = positive else matches = (not positive) and ARGV[4] == bonus.code end
if not matches then return false end
redis.call('DEL', key)
return bonus.code
`;

/** ARGV: prefix, mode, code, taker, kept. Returns the announcement's sequence number. */
const announceNegative = `${helpers}
local mode = ARGV[2]
local seq = redis.call('INCR', p .. 'negseq:' .. mode)
local list = p .. 'negs:' .. mode
redis.call('RPUSH', list, cjson.encode({seq = seq, code = ARGV[3], taker = ARGV[4]}))
redis.call('LTRIM', list, -tonumber(ARGV[5]), -1)
return seq
`;

/** ARGV: prefix, account, process, +1 or −1. Returns the account's connections over live processes. */
const countAccount = `${helpers}
local account, proc, by = ARGV[2], ARGV[3], tonumber(ARGV[4])
local key = p .. 'accounts:' .. proc
local mine = redis.call('HINCRBY', key, account, by)
if mine <= 0 then redis.call('HDEL', key, account) end
return accountTotal(account)
`;

/**
 * ARGV: prefix, the process to drop ("" drops every process whose heartbeat expired), then "--", the
 * modes, "--", the kinds. Removes the processes' connections from lobbies, rooms and account counts and
 * returns the accounts that no live process holds any more, and the processes dropped.
 */
const dropProcesses = `${helpers}
local modes, kinds, part = {}, {}, 0
for i = 3, #ARGV do
  if ARGV[i] == '--' then part = part + 1
  elseif part == 1 then table.insert(modes, ARGV[i])
  else table.insert(kinds, ARGV[i]) end
end
local doomed = {}
if ARGV[2] ~= '' then
  redis.call('DEL', p .. 'alive:' .. ARGV[2])
  doomed = {ARGV[2]}
else
  for _, proc in ipairs(redis.call('SMEMBERS', p .. 'procs')) do
    if not alive(proc) then table.insert(doomed, proc) end
  end
end
local gone = {}
for _, proc in ipairs(doomed) do
  for _, mode in ipairs(modes) do
    local set = p .. 'in:' .. mode .. ':' .. proc
    local entries = p .. 'entries:' .. mode
    for _, conn in ipairs(redis.call('SMEMBERS', set)) do
      local raw = redis.call('HGET', entries, conn)
      if raw then
        local e = cjson.decode(raw)
        redis.call('ZREM', p .. 'board:' .. mode, memberOf(e, conn))
        redis.call('HDEL', entries, conn)
        local seatKey = p .. 'seat:' .. mode .. ':' .. (e.a or '')
        if e.a and e.a ~= '' and redis.call('GET', seatKey) == conn then redis.call('DEL', seatKey) end
      end
    end
    redis.call('DEL', set)
  end
  for _, kind in ipairs(kinds) do redis.call('DEL', p .. 'lobby:' .. kind .. ':' .. proc) end
  local accounts = redis.call('HKEYS', p .. 'accounts:' .. proc)
  redis.call('DEL', p .. 'accounts:' .. proc)
  redis.call('SREM', p .. 'procs', proc)
  for _, account in ipairs(accounts) do
    if accountTotal(account) == 0 then table.insert(gone, account) end
  end
end
if #doomed > 0 then
  for _, mode in ipairs(modes) do bump('board:' .. mode); bump('act:' .. mode) end
  for _, kind in ipairs(kinds) do bump('counts:' .. kind) end
end
return {gone, doomed}
`;

/** ARGV: prefix, process, heartbeat (ms). Returns whether any other live process is registered. */
const registerProcess = `${helpers}
local others = false
for _, proc in ipairs(aliveProcs()) do
  if proc ~= ARGV[2] then others = true end
end
redis.call('SET', p .. 'alive:' .. ARGV[2], '1', 'PX', ARGV[3])
redis.call('SADD', p .. 'procs', ARGV[2])
return others and 1 or 0
`;

/** ARGV: prefix, lease name, holder, expiry (ms). Takes a free lease or renews one's own: 1, else 0. */
const holdLease = `${helpers}
local key = p .. 'lease:' .. ARGV[2]
local holder = redis.call('GET', key)
if holder and holder ~= ARGV[3] then return 0 end
redis.call('SET', key, ARGV[3], 'PX', ARGV[4])
return 1
`;

/** ARGV: prefix, lease name, holder. Frees the lease if this holder has it. */
const releaseLease = `${helpers}
local key = p .. 'lease:' .. ARGV[2]
if redis.call('GET', key) == ARGV[3] then redis.call('DEL', key) end
return 0
`;

/**
 * ARGV: prefix, process, expiry (ms), modes... Takes, renews or gives up the lease of each room so that
 * the rooms are spread evenly over the live processes (in the order of their names): the i-th room goes
 * to the (i mod live)-th process. The chosen one takes it at its next call, from any holder: the old one
 * learns it at its own next call, or sooner when its next list is refused (lists are fenced by the lease),
 * so a room moved to a process that joined has no pause without an owner. Returns 1 per room held, else 0.
 */
const holdRoomLeases = `${helpers}
local me, expiry = ARGV[2], ARGV[3]
local live = aliveProcs()
table.sort(live)
local held = {}
for i = 4, #ARGV do
  local key = p .. 'lease:room:' .. ARGV[i]
  local chosen = #live > 0 and live[((i - 4) % #live) + 1] or me
  local holder = redis.call('GET', key)
  if holder == me and chosen ~= me then
    redis.call('DEL', key)
    table.insert(held, 0)
  elseif chosen == me then
    redis.call('SET', key, me, 'PX', expiry)
    table.insert(held, 1)
  else
    table.insert(held, 0)
  end
end
return held
`;

/**
 * ARGV: prefix, mode, process, board version, list. Appends the room's list to its frames while this
 * process owns the room: 1, else 0 (another process took it over).
 */
const publishFrame = `${helpers}
if redis.call('GET', p .. 'lease:room:' .. ARGV[2]) ~= ARGV[3] then return 0 end
redis.call('XADD', p .. 'frames:' .. ARGV[2], 'MAXLEN', '~', 64, '*', 'v', ARGV[4], 'l', ARGV[5], 'o', ARGV[3])
return 1
`;

/**
 * ARGV: prefix, mode, count. The room's board version and its first `count` rows, read in one step:
 * {version, member, entry, member, entry, ...} (an entry is nil when it is gone). The owner's read: the
 * board's next change is announced to it again.
 */
const boardTop = `${helpers}
local mode, count = ARGV[2], tonumber(ARGV[3])
redis.call('DEL', p .. 'unread:board:' .. mode)
local reply = { redis.call('HGET', p .. 'versions', 'board:' .. mode) or '0' }
local members = redis.call('ZREVRANGE', p .. 'board:' .. mode, 0, count - 1)
if #members == 0 then return reply end
local conns = {}
for i, member in ipairs(members) do conns[i] = string.sub(member, 17) end
local entries = redis.call('HMGET', p .. 'entries:' .. mode, unpack(conns))
for i, member in ipairs(members) do
  reply[2 * i] = member
  reply[2 * i + 1] = entries[i]
end
return reply
`;

export const roomScripts = {
  holdRoomLeases,
  boardTop,
  publishFrame,
  joinRoom,
  restoreEntry,
  epoch,
  leaveRoom,
  setScore,
  setMark,
  playingCount,
  liveSizes,
  offerBonus,
  takeBonus,
  announceNegative,
  countAccount,
  dropProcesses,
  registerProcess,
  holdLease,
  releaseLease,
};
export type RoomScriptName = keyof typeof roomScripts;
