// The way a simulated talker's voice reaches the launcher: sent through a pair of peer connections
// inside the page and received as a remote WebRTC track, as LiveKit delivers a subscribed microphone.
// The launcher's chain then meets the browser's own rules for remote audio (Web Audio gets remote
// tracks' samples only while a media element plays remote audio, which pays the decoding), and a
// benchmark of the call measures what a real call costs, not what a local track would.

export interface VoiceWire {
  /** The remote track that carries `track` from now on; given at once, its sound follows the negotiation. */
  receive(track: MediaStreamTrack): MediaStreamTrack;
}

export function createVoiceWire(): VoiceWire {
  const sending = new RTCPeerConnection();
  const receiving = new RTCPeerConnection();
  const pass = (to: RTCPeerConnection) => (e: RTCPeerConnectionIceEvent) => {
    if (e.candidate) to.addIceCandidate(e.candidate).catch(() => undefined);
  };
  sending.onicecandidate = pass(receiving);
  receiving.onicecandidate = pass(sending);
  // One negotiation at a time; the receiving side offers, as a subscriber's connection answers a server's.
  let negotiating = Promise.resolve();

  return {
    receive(track) {
      const inbound = receiving.addTransceiver('audio', { direction: 'recvonly' });
      negotiating = negotiating
        .then(async () => {
          await receiving.setLocalDescription();
          await sending.setRemoteDescription(receiving.localDescription!);
          const outbound = sending.getTransceivers().find((t) => t.mid === inbound.mid);
          if (outbound) {
            outbound.direction = 'sendonly';
            await outbound.sender.replaceTrack(track);
          }
          await sending.setLocalDescription();
          await receiving.setRemoteDescription(sending.localDescription!);
        })
        .catch((error: unknown) => console.warn('[sim-room] a voice could not be wired:', error));
      return inbound.receiver.track;
    },
  };
}
