/** Writing prompts of the compose screen, kept by the service so they can change without an app release. */
export const QUICK_TAGS = [
  { id: '1', label: '做完了', hint: '写一件你今天做完的事…', emphasized: true },
  { id: '2', label: '居然做到了', hint: '写一件你今天居然做到的事…', emphasized: true },
  { id: '3', label: '表扬自己', hint: '写一些今天想表扬自己的话…', emphasized: true },
  { id: '4', label: '小确幸', hint: '写一件今天让你觉得挺暖的小事…', emphasized: true },
  { id: '5', label: '迈出一小步', hint: '写你今天迈出的一小步…', emphasized: false },
  { id: '6', label: '稳住了', hint: '写你今天怎样把情绪稳住的…', emphasized: false },
  { id: '7', label: '没拖延', hint: '写一件你今天没有拖延做成的事…', emphasized: false },
  { id: '8', label: '坚持了', hint: '写一件你今天坚持下来的事…', emphasized: false },
  { id: '9', label: '帮到了人', hint: '写一件你今天帮到别人的事…', emphasized: false },
] as const;
