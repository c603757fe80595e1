import { Component, type ReactNode } from 'react';
import {
  PanResponder,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface SwipeAreaProps {
  /** How far, in points, the finger moves before the gesture counts as horizontal or vertical. */
  deadZone: number;
  onLayout: (width: number, height: number) => void;
  /** Each move of a horizontal drag, with the displacement since the touch began (positive right). */
  onMove: (dx: number) => void;
  /** The end of a horizontal drag, with its displacement and velocity in points per millisecond. */
  onRelease: (dx: number, vx: number) => void;
  /** True once a gesture is recognised as vertical (it is left to the content), false at the next touch. */
  setVeritcalSwipe: (vertical: boolean) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * An area that claims horizontal drags for itself and leaves vertical ones to its content's
 * scrolling. The responder lives as long as the area and reads the current props at each event.
 */
export class SwipeArea extends Component<SwipeAreaProps> {
  private vertical = false;

  private readonly responder: PanResponderInstance = PanResponder.create({
    // Asked at every touch start; the area never claims a touch then, it only forgets the last one.
    onStartShouldSetPanResponderCapture: () => {
      if (this.vertical) {
        this.vertical = false;
        this.props.setVeritcalSwipe(false);
      }
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => {
      const { deadZone } = this.props;
      if (this.vertical) return false;
      if (Math.abs(dy) > deadZone && Math.abs(dy) >= Math.abs(dx)) {
        this.vertical = true;
        this.props.setVeritcalSwipe(true);
        return false;
      }
      return Math.abs(dx) > deadZone && Math.abs(dx) > Math.abs(dy);
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, { dx }) => this.props.onMove(dx),
    onPanResponderRelease: (_event, { dx, vx }) => this.props.onRelease(dx, vx),
    onPanResponderTerminate: (_event, { dx, vx }) => this.props.onRelease(dx, vx),
  });

  private readonly handleLayout = (event: LayoutChangeEvent) =>
    this.props.onLayout(event.nativeEvent.layout.width, event.nativeEvent.layout.height);

  override render() {
    return (
      <View style={this.props.style} onLayout={this.handleLayout} {...this.responder.panHandlers}>
        {this.props.children}
      </View>
    );
  }
}
