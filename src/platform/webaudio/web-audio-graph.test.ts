// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebAudioGraph } from './web-audio-graph';

/**
 * Writes to `value` read back at once, as the live getters need; a scheduled target is only
 * recorded and leaves `value` alone.
 */
class FakeParam {
  value = 0;
  targets: number[] = [];
  setTargetAtTime(target: number) {
    this.targets.push(target);
  }
}

/**
 * Carries no `context`, so the graph counts these stages under the key undefined, which its live
 * Map accepts.
 */
class FakeNode {
  connected: FakeNode[] = [];
  connect(to: FakeNode) {
    this.connected.push(to);
    return to;
  }
  disconnect() {
    this.connected = [];
  }
}

class FakeContext {
  state = 'running';
  currentTime = 0;
  destination = new FakeNode();
  nodes: FakeNode[] = [];
  createGain() {
    return this.keep(Object.assign(new FakeNode(), { gain: new FakeParam() }));
  }
  createStereoPanner() {
    return this.keep(Object.assign(new FakeNode(), { pan: new FakeParam() }));
  }
  /**
   * Keeps nodes in creation order, so a test can index them: gain made first is `nodes[0]`, the
   * panner `nodes[1]`. The destination is a field of its own and never enters the list.
   */
  private keep<N extends FakeNode>(node: N): N {
    this.nodes.push(node);
    return node;
  }
}

describe('the Web Audio graph', () => {
  it('reads gain and pan live from the nodes, and wires stages to their nodes', () => {
    // Must come before `createContext`, which looks up the global AudioContext when it is called.
    vi.stubGlobal('AudioContext', FakeContext);
    const made = createWebAudioGraph().createContext();
    if (!made.ok) throw new Error(made.reason);
    const ctx = made.value;
    const gain = ctx.createGain(0.25);
    const pan = ctx.createPanner();
    gain.setGain(0.75);
    pan.setPan(-0.5);
    expect([gain.gain, pan.pan]).toEqual([0.75, -0.5]);
    gain.connect(pan);
    pan.connect(ctx.destination);
    // The handle is the raw context the graph wrapped, which gives access to the fake nodes behind
    // the stages.
    const { nodes, destination } = ctx.handle as unknown as FakeContext;
    expect(nodes[0].connected).toEqual([nodes[1]]);
    expect(nodes[1].connected).toEqual([destination]);
    gain.disconnect();
    expect(nodes[0].connected).toEqual([]);
  });

  it('hides each peer element, muted at volume 0, tagged with the peer', () => {
    const graph = createWebAudioGraph();
    // A plain object is no MediaStreamTrack, so the element gets no stream and the tag is not tied
    // to a track.
    const el = graph.createPlaybackElement({ id: 't', kind: 'audio', stop: () => undefined }, 'peer-1');
    const audio = document.querySelector('audio[data-peer="peer-1"]') as HTMLAudioElement;
    expect([audio.hidden, audio.muted, audio.volume]).toEqual([true, true, 0]);
    el.setMuted(false);
    el.setVolume(0.4);
    expect([el.muted, el.volume]).toEqual([false, 0.4]);
    el.remove();
    expect(document.querySelector('audio')).toBeNull();
  });

  it('reads a peer chain back by its tag until the peer element is removed', () => {
    class Track {
      id = 't';
      kind = 'audio';
      stop() {}
    }
    class Gain extends FakeNode {
      gain = new FakeParam();
    }
    class Panner extends FakeNode {
      /**
       * `createPanner` takes no starting value and this test never sets one, so the -0.2 expected
       * below can only come from the node itself.
       */
      pan = Object.assign(new FakeParam(), { value: -0.2 });
    }
    class Context {
      state = 'running';
      destination = new FakeNode();
      createGain = () => new Gain();
      createStereoPanner = () => new Panner();
      createMediaStreamSource = () => new FakeNode();
    }
    // The graph recognises tracks and nodes with `instanceof` against these globals, so the fake
    // context must build its nodes from the very classes stubbed here.
    vi.stubGlobal('MediaStreamTrack', Track);
    vi.stubGlobal('GainNode', Gain);
    vi.stubGlobal('StereoPannerNode', Panner);
    vi.stubGlobal('AudioContext', Context);
    const graph = createWebAudioGraph();
    const made = graph.createContext();
    if (!made.ok) throw new Error(made.reason);
    const track = new Track();
    const source = made.value.createTrackSource(track);
    if (!source.ok) throw new Error(source.reason);
    const gain = made.value.createGain(0.6);
    const pan = made.value.createPanner();
    source.value.connect(gain);
    gain.connect(pan);
    // The same track object joins the two halves: the tag leads to the track, the track to its
    // source, and from there the chain is followed to gain and pan.
    const element = graph.createPlaybackElement(track, 'peer-2');
    expect(graph.inspectPeer('peer-2')).toEqual({ gain: 0.6, pan: -0.2 });
    element.remove();
    // The stages are still connected at this point; the null comes from `remove()` dropping the
    // tag's track.
    expect(graph.inspectPeer('peer-2')).toBeNull();
    vi.unstubAllGlobals();
  });
});
