// The local run's room server: rooms of joined clients and simulated talkers over WebSocket, with the
// node API the local rt stand-in drives it by (tokens, position batches, who talks).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import type { ClientMessage, ServerMessage } from '../protocol';
import { RELIABLE_DATA_LIMIT, RoomWire } from '../protocol';
import type { ParticipantSpec } from '../sim-room';
import type { TokenSigner } from './tokens';
import { createTokenSigner } from './tokens';

/** What the rt stand-in needs of a room server, local or real. */
export interface RoomBackend {
  readonly kind: 'local' | 'livekit';
  /** The address clients join with. */
  readonly url: string;
  mintToken(identity: string, room: string, metadata?: string): Promise<string>;
  /** Publishes a data message from the server to everyone in the room. */
  publishData(room: string, text: string): Promise<boolean>;
  /** A simulated player with a microphone; false where the server cannot simulate one. */
  addTalker(room: string, talker: { identity: string; name: string }): boolean;
  removeTalker(room: string, identity: string): boolean;
  setTalking(room: string, identity: string, talking: boolean): boolean;
  /**
   * A server mute, as rt asks the media server for one: the participant's microphone reaches nobody
   * while it lasts, whatever its own client does, and a muted client is told, so its track reads muted.
   */
  setServerMuted(room: string, identity: string, muted: boolean): boolean;
  close(): Promise<void>;
}

interface Client {
  identity: string;
  metadata?: string;
  socket: WebSocket;
  /** Each published track: muted, and whether the client says it carries speech now. */
  tracks: Map<string, { muted: boolean; speaking: boolean }>;
}

interface Talker {
  identity: string;
  metadata: string;
  talking: boolean;
}

interface RoomState {
  clients: Map<string, Client>;
  talkers: Map<string, Talker>;
  serverMuted: Set<string>;
}

const MAX_FRAME = 64 * 1024;
const MAX_TRACKS = 4;
const talkerTrack = (identity: string) => `TR_sim_${identity}`;

function createRooms(signer: TokenSigner) {
  const rooms = new Map<string, RoomState>();
  const roomOf = (name: string) => {
    let room = rooms.get(name);
    if (!room) {
      room = { clients: new Map(), talkers: new Map(), serverMuted: new Set() };
      rooms.set(name, room);
    }
    return room;
  };
  const send = (client: Client, message: ServerMessage) => {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(RoomWire.encode(message));
  };
  const broadcast = (room: RoomState, message: ServerMessage, except?: Client) => {
    for (const client of room.clients.values()) if (client !== except) send(client, message);
  };
  const speakers = (room: RoomState) => {
    const ids = [...room.talkers.values()].filter((t) => t.talking).map((t) => t.identity);
    // As a media server reads a sender's audio level: a muted or silent microphone is not speaking.
    for (const c of room.clients.values()) if ([...c.tracks.values()].some((t) => !t.muted && t.speaking)) ids.push(c.identity);
    return ids.filter((id) => !room.serverMuted.has(id));
  };
  const announceSpeakers = (room: RoomState) => broadcast(room, { t: 'speakers', identities: speakers(room) });

  const participants = (room: RoomState, except: Client): ParticipantSpec[] => {
    const speaking = new Set(speakers(room));
    const list: ParticipantSpec[] = [];
    for (const t of room.talkers.values()) list.push({ identity: t.identity, metadata: t.metadata, tracks: [talkerTrack(t.identity)], speaking: t.talking });
    for (const c of room.clients.values()) {
      if (c !== except) list.push({ identity: c.identity, metadata: c.metadata, tracks: [...c.tracks.keys()], speaking: speaking.has(c.identity) });
    }
    return list;
  };

  const leave = (room: RoomState, client: Client) => {
    if (room.clients.get(client.identity) !== client) return;
    room.clients.delete(client.identity);
    broadcast(room, { t: 'participantLeft', identity: client.identity });
    announceSpeakers(room);
  };

  const accept = (socket: WebSocket) => {
    let joined: { room: RoomState; client: Client } | null = null;
    let closed = false;
    // Checking a token takes a turn of the event loop; later messages wait for it, in order.
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      const message = isBinary ? null : RoomWire.parseClient(Buffer.from(data as Buffer).toString('utf8'));
      if (message) queue = queue.then(() => handle(message));
    });
    const handle = async (message: ClientMessage) => {
      if (closed) return;
      if (!joined) {
        const claims = message.t === 'join' ? await signer.verify(message.token) : null;
        if (closed) return;
        if (!claims) {
          socket.send(RoomWire.encode({ t: 'refused', reason: 'invalid token' }));
          socket.close();
          return;
        }
        const room = roomOf(claims.room);
        const client: Client = { identity: claims.identity, metadata: claims.metadata, socket, tracks: new Map() };
        // The same identity joining again ends the older session, as a media server does, and says why.
        const older = room.clients.get(client.identity);
        if (older) {
          leave(room, older);
          send(older, { t: 'leave', reason: 'DUPLICATE_IDENTITY' });
          older.socket.close();
        }
        room.clients.set(client.identity, client);
        joined = { room, client };
        send(client, { t: 'joined', room: claims.room, identity: client.identity, participants: participants(room, client) });
        broadcast(room, { t: 'participantJoined', identity: client.identity, metadata: client.metadata }, client);
        return;
      }
      const { room, client } = joined;
      if (message.t === 'publish' && !client.tracks.has(message.sid) && client.tracks.size < MAX_TRACKS) {
        client.tracks.set(message.sid, { muted: message.muted, speaking: false });
        broadcast(room, { t: 'trackPublished', identity: client.identity, sid: message.sid }, client);
        announceSpeakers(room);
      } else if ((message.t === 'mute' || message.t === 'speaking') && client.tracks.has(message.sid)) {
        const track = client.tracks.get(message.sid)!;
        if (message.t === 'mute') track.muted = message.muted;
        else track.speaking = message.speaking;
        announceSpeakers(room);
      } else if (message.t === 'unpublish' && client.tracks.delete(message.sid)) {
        broadcast(room, { t: 'trackUnpublished', identity: client.identity, sid: message.sid }, client);
        announceSpeakers(room);
      }
    };
    socket.on('close', () => {
      closed = true;
      if (joined) leave(joined.room, joined.client);
    });
    socket.on('error', () => socket.close());
  };

  return {
    accept,
    publishData(name: string, text: string) {
      const room = rooms.get(name);
      // As the real transport does with a reliable message past its limit: not carried.
      if (!room || Buffer.byteLength(text, 'utf8') > RELIABLE_DATA_LIMIT) return false;
      broadcast(room, { t: 'data', text });
      return true;
    },
    addTalker: (name: string, talker: { identity: string; name: string }) => {
      const room = roomOf(name);
      if (room.talkers.has(talker.identity) || room.clients.has(talker.identity)) return false;
      const metadata = JSON.stringify({ n: talker.name });
      room.talkers.set(talker.identity, { identity: talker.identity, metadata, talking: false });
      broadcast(room, { t: 'participantJoined', identity: talker.identity, metadata });
      broadcast(room, { t: 'trackPublished', identity: talker.identity, sid: talkerTrack(talker.identity) });
      return true;
    },
    removeTalker: (name: string, identity: string) => {
      const room = rooms.get(name);
      if (!room?.talkers.delete(identity)) return false;
      broadcast(room, { t: 'participantLeft', identity });
      announceSpeakers(room);
      return true;
    },
    setServerMuted: (name: string, identity: string, muted: boolean) => {
      const room = roomOf(name);
      if (room.serverMuted.has(identity) === muted) return true;
      if (muted) room.serverMuted.add(identity);
      else room.serverMuted.delete(identity);
      const client = room.clients.get(identity);
      if (client && muted) send(client, { t: 'muted' });
      announceSpeakers(room);
      return true;
    },
    setTalking: (name: string, identity: string, talking: boolean) => {
      const talker = rooms.get(name)?.talkers.get(identity);
      if (!talker) return false;
      if (talker.talking !== talking) {
        talker.talking = talking;
        announceSpeakers(rooms.get(name)!);
      }
      return true;
    },
  };
}

/** Starts the local room server on 127.0.0.1; port 0 picks a free one. */
export async function startRoomServer(options: { port: number; host?: string }): Promise<RoomBackend> {
  const host = options.host ?? '127.0.0.1';
  const signer = createTokenSigner();
  const rooms = createRooms(signer);
  const http = createServer((_req, res) => {
    res.writeHead(426).end();
  });
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME });
  wss.on('connection', (socket) => rooms.accept(socket));
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  return {
    kind: 'local',
    url: `ws://${host}:${port}`,
    mintToken: (identity, room, metadata) => signer.mint(identity, room, metadata),
    publishData: (room, text) => Promise.resolve(rooms.publishData(room, text)),
    addTalker: rooms.addTalker,
    removeTalker: rooms.removeTalker,
    setTalking: rooms.setTalking,
    setServerMuted: rooms.setServerMuted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => http.close(() => resolve()));
      }),
  };
}
