// The one host name voice-room addresses handed out by the service may have:
// the radio, proximity voice and the dispatcher's radio alike. The main
// window's connect policy admits wss:// to it and nothing else for voice.
export const VOICE_HOST = 'voice.quorvel.app';
