import { Box, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { useLeaveDeletedWork } from '../../ui/leaveDeletedWork';
import { usePreviewPlayer } from '../../ui/usePreviewPlayer';
import { isMediaPath } from '../../platform/mediaLibrary';
import { usePlatform } from '../../state/container';
import { PageFrame } from '../../ui/PageFrame';
import { RotationWidget } from '../../ui/RotationWidget';
import { AnimationController } from '../../ui/animationController';
import { PlayPauseButton } from '../../ui/PlayPauseButton';
import { positionDataStream, ZERO_POSITION, type PositionData } from '../../ui/PositionData';
import { SeekBar } from '../../ui/SeekBar';

/** What the player says when the work's file was removed outside the app. */
export const LOST_FILE_TEXT = '音频文件已丢失';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/${name}`;

/** Turns of the tone arm: resting beside the record, and on it. */
const ARM_REST = -0.08;
const ARM_ON_RECORD = 0.003;
const armTurns = (value: number) => ARM_REST + (ARM_ON_RECORD - ARM_REST) * value;

export interface PlayableWork {
  readonly id: number;
  readonly file: string;
  readonly name: string;
}

export interface PlayAudioPageProps {
  audioItemData: PlayableWork;
  player: AudioPlayer;
}

/** The record's stage: the tone arm above, the record below it, as drawn on a phone. */
const STAGE = { width: 310, height: 98 + 310 + 16 } as const;

/**
 * How much the stage must shrink to fit the width it is given: not at all on a phone, less than
 * one in a narrow window or at a large page zoom, so that the record is whole.
 */
function useStageScale(): { scale: number; frame: (element: HTMLElement | null) => void } {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (!frame) return;
    const observer = new ResizeObserver(() => setScale(Math.min(1, frame.clientWidth / STAGE.width)));
    observer.observe(frame);
    return () => observer.disconnect();
  }, [frame]);
  return { scale, frame: setFrame };
}

/** Plays one work with a turning record, a tone arm, a seek bar and a play/pause button. */
export function PlayAudioPage({ audioItemData, player }: PlayAudioPageProps) {
  const theme = useTheme();
  const [playing, setPlaying] = useState(false);
  const [positionData, setPositionData] = useState<PositionData>(ZERO_POSITION);
  const [lost, setLost] = useState(false);
  const arm = useRef<HTMLDivElement>(null);
  const stage = useStageScale();
  const armAnimation = useRef<AnimationController | null>(null);
  const { fileSystem } = usePlatform();

  useEffect(() => {
    const controller = new AnimationController(400);
    armAnimation.current = controller;
    controller.addListener((value) => {
      if (arm.current) arm.current.style.transform = `rotate(${armTurns(value)}turn)`;
    });
    return () => {
      controller.dispose();
      armAnimation.current = null;
    };
  }, []);

  useEffect(() => {
    const unsubscribe = player.playingStream.subscribe((isPlaying) => {
      setPlaying(isPlaying);
      // The arm swings onto the record when sound starts and stays where it is when it stops.
      if (isPlaying) armAnimation.current?.forward();
      else armAnimation.current?.stop();
    });
    const unsubscribePosition = positionDataStream(player).subscribe(setPositionData);
    let current = true;
    void player.setSource(audioItemData.file).then(async (duration) => {
      if (duration !== undefined || isMediaPath(audioItemData.file)) return;
      const gone = !(await fileSystem.exists(audioItemData.file).catch(() => false));
      if (current && gone) setLost(true);
    });
    void player.play();
    return () => {
      current = false;
      unsubscribe();
      unsubscribePosition();
    };
  }, [player, audioItemData.file, fileSystem]);

  const toggle = () => {
    if (player.playing) player.pause();
    else void player.play();
  };

  return (
    <PageFrame title="试听">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box ref={stage.frame} sx={{ height: STAGE.height * stage.scale, flexShrink: 0, overflow: 'hidden' }}>
          <Box
            sx={{
              position: 'relative',
              height: STAGE.height,
              transform: stage.scale < 1 ? `scale(${stage.scale})` : undefined,
              transformOrigin: 'top center',
            }}
          >
            <Box sx={{ position: 'absolute', top: 98, left: '50%', ml: '-155px', width: 310, height: 310 }}>
              <RotationWidget isRotating={playing} duration={6000}>
                <Box data-testid="record" sx={{ position: 'relative', width: 310, height: 310 }}>
                  <Box
                    component="img"
                    src={asset('play_audio_disk.png')}
                    alt=""
                    sx={{ position: 'absolute', inset: 0, width: 310, height: 310 }}
                  />
                  <Box
                    component="img"
                    src={asset('icon.jpeg')}
                    alt=""
                    sx={{
                      position: 'absolute',
                      left: 55,
                      top: 55,
                      width: 200,
                      height: 200,
                      borderRadius: '50%',
                      objectFit: 'cover',
                    }}
                  />
                </Box>
              </RotationWidget>
            </Box>
            <Box sx={{ position: 'absolute', top: 0, left: '50%', ml: '-150px', width: 300, pl: '128px' }}>
              <Box
                ref={arm}
                data-testid="tone-arm"
                sx={{
                  width: 172,
                  height: 172,
                  transformOrigin: '9% 7.5%',
                  transform: `rotate(${ARM_REST}turn)`,
                  backgroundColor: theme.palette.primary.main,
                  mask: `url(${asset('play_audio_disk_pointer.svg')}) center / contain no-repeat`,
                  WebkitMask: `url(${asset('play_audio_disk_pointer.svg')}) center / contain no-repeat`,
                }}
              />
            </Box>
          </Box>
        </Box>
        <SeekBar
          duration={positionData.duration}
          position={positionData.position}
          bufferedPosition={positionData.bufferedPosition}
          onChangeEnd={(ms) => player.seek(ms)}
        />
        {lost ? (
          <Typography role="alert" sx={{ textAlign: 'center', fontSize: 14, color: 'text.primary' }}>
            {LOST_FILE_TEXT}
          </Typography>
        ) : null}
        {/* The play button is the screen's main button: toasts stand above it. */}
        <Box data-bottom-bar sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <PlayPauseButton playing={playing} onClick={toggle} />
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * The page as the route builds it: a new player of its own, released when the page goes away, as
 * it does when the work is deleted in another window while it plays.
 */
export function PlayAudioRoutePage({ audioItemData }: { audioItemData: PlayableWork }) {
  const player = usePreviewPlayer();
  useLeaveDeletedWork(audioItemData.id);
  return player ? <PlayAudioPage audioItemData={audioItemData} player={player} /> : null;
}
