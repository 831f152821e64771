// What runs inside the browser page that records one clip: it draws the travel with the limit
// switches, the home switch and the index marks, moves the carriage frame by frame and records the
// canvas as WebM. It is the page's own script, kept as text: the host's build has no browser types.

/** What the page is given to draw one clip. */
export interface ClipScene {
  readonly code: number;
  readonly positions: readonly number[];
  readonly home: number;
  readonly fps: number;
  readonly homeSwitch: readonly [number, number];
  readonly negativeLimit: number;
  readonly positiveLimit: number;
  readonly indexAt: number;
}

/** The page script: a function of the scene that draws and records it and resolves with the WebM file as base64. */
export const RECORD_SCENE_SCRIPT = `(scene) => {
  const width = 320;
  const height = 120;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d');
  const low = scene.negativeLimit - 0.6;
  const high = scene.positiveLimit + 0.6;
  const x = (position) => 16 + ((position - low) / (high - low)) * (width - 32);
  const trackY = 78;
  const draw = (frame) => {
    const position = scene.positions[Math.min(frame, scene.positions.length - 1)] ?? 0;
    const isHome = frame >= scene.positions.length - scene.fps;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#263238';
    context.font = 'bold 14px sans-serif';
    context.fillText('Homing method ' + scene.code, 12, 20);
    context.fillStyle = '#90a4ae';
    context.fillRect(x(low), trackY, x(high) - x(low), 3);
    context.fillStyle = '#e53935';
    context.fillRect(x(low), trackY - 14, x(scene.negativeLimit) - x(low), 8);
    context.fillRect(x(scene.positiveLimit), trackY - 14, x(high) - x(scene.positiveLimit), 8);
    context.fillStyle = '#fbc02d';
    context.fillRect(x(scene.homeSwitch[0]), trackY - 14, x(scene.homeSwitch[1]) - x(scene.homeSwitch[0]), 8);
    context.fillStyle = '#455a64';
    for (let mark = Math.ceil(low - scene.indexAt) + scene.indexAt; mark <= high; mark += 1) context.fillRect(x(mark) - 1, trackY + 5, 2, 8);
    context.fillStyle = isHome ? '#43a047' : '#1e88e5';
    context.fillRect(x(position) - 9, trackY - 34, 18, 18);
    if (isHome) {
      context.fillStyle = '#43a047';
      context.font = 'bold 12px sans-serif';
      context.fillText('HOME', x(scene.home) - 16, trackY + 32);
    }
  };
  draw(0);
  const stream = canvas.captureStream(scene.fps);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  return new Promise((resolve, reject) => {
    recorder.onstop = () => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(new Blob(chunks, { type: 'video/webm' }));
    };
    recorder.start();
    let frame = 0;
    const timer = setInterval(() => {
      frame += 1;
      draw(frame);
      if (frame >= scene.positions.length) {
        clearInterval(timer);
        recorder.stop();
      }
    }, 1000 / scene.fps);
  });
}`;
